// Runs in autocannon's worker threads: each connection is one phone with its own booking and token,
// whose position drifts a little with every ping. The phones come from the file the bench wrote.
const fs = require('node:fs');
const { threadId } = require('node:worker_threads');

const phones = JSON.parse(fs.readFileSync(process.env.BENCH_PHONES_FILE, 'utf8'));
const perWorker = Number(process.env.BENCH_PHONES_PER_WORKER);
let next = 0;

module.exports = (request, context) => {
  context.phone ??= ((threadId - 1) * perWorker + next++) % phones.length;
  const phone = phones[context.phone];
  const drift = Math.random() / 1000;
  return {
    ...request,
    path: phone.path,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${phone.token}` },
    body: JSON.stringify({ lat: -6.26 + drift, lng: 106.81 + drift, speed_kmh: 32.5, accuracy_m: 8 }),
  };
};
