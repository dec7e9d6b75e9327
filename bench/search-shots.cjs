'use strict';
// The requests of the search benchmark, run inside autocannon's worker threads: a signed-in
// student (a different one each time) searching one of the prepared texts of the run's kind.
const fs = process.getBuiltinModule('node:fs');
const path = process.getBuiltinModule('node:path');

const prepared = JSON.parse(fs.readFileSync(path.join(__dirname, '.data', 'search-shots.json'), 'utf8'));
const pick = (list) => list[Math.floor(Math.random() * list.length)];
const texts = { baseline: prepared.stems, 'quick stems': prepared.stems, 'quick codes': prepared.codes };

module.exports = function setupRequest(req, context) {
  req.headers = { ...req.headers, token: pick(prepared.tokens) };
  req.body = new URLSearchParams({ idno: pick(texts[context.scenario]).text }).toString();
  return req;
};
