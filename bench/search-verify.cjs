'use strict';
// autocannon's verifyBody for the search benchmark: every answer is a success envelope.
module.exports = function verifyBody(body) {
  return body.startsWith('{"code":1,');
};
