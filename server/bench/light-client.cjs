// Set-up of every autocannon client of the bench (its `setupClient`, loaded by path in each client thread).
// autocannon appends each reply's body to a string, kept for body checks and response hooks that the bench
// does not use. For a year of delivered orders (100 kB compressed) building that string costs the client
// many times what the server spends on the reply, so the client, not the server, bounded the figure.
'use strict'

module.exports = function lightClient(client) {
  const queue = client.pipelinedRequests
  if (typeof queue?.addBody !== 'function') throw new Error('autocannon no longer keeps reply bodies in pipelinedRequests.addBody: update server/bench/light-client.cjs')
  queue.addBody = () => {}
}
