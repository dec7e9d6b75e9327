// The practice rules, by area. Every function takes the database (or a transaction) first, and every
// write is one transaction. Signed-out callers pass user id 0, which no row carries. The queries on the
// road of an answer are precompiled (see db/compiled.ts).
export * from './refusals.js';
export * from './home.js';
export * from './papers.js';
export * from './scopes.js';
export * from './question-record.js';
export * from './answering.js';
export * from './book-and-collection.js';
