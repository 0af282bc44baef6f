// autocannon's check of each reply, in its worker threads (which load it with require): a refusal
// is no answer of the load. Refusals are short enough to come uncompressed.
module.exports = function verifyBody(body) {
  return !String(body).includes('"response":"Error"')
}
