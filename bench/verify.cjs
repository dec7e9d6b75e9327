'use strict';
// autocannon's verifyBody: every answer is a success envelope, or the refusal of a wrong answer
// (the benchmark sends wrong answers on purpose; a sampling run checks each one is judged right).
module.exports = function verifyBody(body) {
  return body.startsWith('{"code":1,') || body.startsWith('{"code":0,"msg":"回答错误"');
};
