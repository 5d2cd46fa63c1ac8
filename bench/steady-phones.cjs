// A worker thread of phones that each ping at a steady interval, on a connection of their own, as
// phones on a trip do: autocannon's rate sends each connection's share of a second at once at its
// start, so every second would begin with a burst. A ping's latency counts from when it was due, so
// a ping that waits for its phone's previous one counts its wait too.
const http = require('node:http');
const { monitorEventLoopDelay } = require('node:perf_hooks');
const { parentPort, workerData } = require('node:worker_threads');

const { baseUrl, phones, intervalMs, warmUpSeconds, seconds } = workerData;
const url = new URL(baseUrl);
const latencies = [];
const statuses = {};
let errors = 0;

function body() {
  const drift = Math.random() / 1000;
  return JSON.stringify({ lat: -6.26 + drift, lng: 106.81 + drift, speed_kmh: 32.5, accuracy_m: 8 });
}

function run(phone, end) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  // Phones start at random moments of the first interval, as they would.
  let due = performance.now() + Math.random() * intervalMs;
  // Its first ping also opens its connection; a phone on a trip keeps one open.
  let first = true;
  return new Promise((resolve) => {
    const send = () => {
      if (due >= end) {
        agent.destroy();
        resolve();
        return;
      }
      // The first seconds open every connection and meet the database still catching up on the load
      // before: they are sent, not counted.
      const counted = due >= start + warmUpSeconds * 1000;
      const payload = body();
      const request = http.request(
        {
          host: url.hostname,
          port: url.port,
          path: phone.path,
          method: 'POST',
          agent,
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(payload),
            authorization: `Bearer ${phone.token}`,
          },
        },
        (response) => {
          response.resume();
          response.on('end', () => {
            if (counted && !first) latencies.push(performance.now() - due);
            first = false;
            if (counted) statuses[response.statusCode] = (statuses[response.statusCode] ?? 0) + 1;
            next();
          });
        },
      );
      request.on('error', () => {
        errors += 1;
        next();
      });
      request.end(payload);
    };
    const next = () => {
      due += intervalMs;
      setTimeout(send, Math.max(0, due - performance.now()));
    };
    setTimeout(send, Math.max(0, due - performance.now()));
  });
}

// A ping late off this thread counts against the service: its own delay says how much of a tail is ours.
const RESOLUTION_MS = 10;
const loopDelay = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
loopDelay.enable();
const start = performance.now();
const end = start + (warmUpSeconds + seconds) * 1000;
Promise.all(phones.map((phone) => run(phone, end))).then(() => {
  parentPort.postMessage({
    latencies,
    statuses,
    errors,
    loopDelayMs: Math.max(0, loopDelay.max / 1e6 - RESOLUTION_MS),
  });
});
