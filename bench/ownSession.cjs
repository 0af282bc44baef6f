// autocannon's set-up of each connection, in its worker threads (which load it with require): a
// session of its own from the tokens in VORN_BENCH_TOKENS, since the service refuses a session more
// than two big lists at once.
const { threadId } = require('node:worker_threads')

let connections = 0

module.exports = function setupClient(client) {
  const tokens = JSON.parse(process.env.VORN_BENCH_TOKENS ?? '[]')
  const perWorker = Number(process.env.VORN_BENCH_CONNECTIONS_PER_WORKER ?? '1')
  // the workers' thread ids follow each other: each takes the tokens after the one before
  const token = tokens[(threadId * perWorker + connections++) % tokens.length]
  client.setHeaders({ ...client.opts.headers, authorization: `Bearer ${token}` })
}
