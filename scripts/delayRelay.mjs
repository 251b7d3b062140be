// A TCP relay on 127.0.0.1 that holds every chunk for a while in each direction: a phone network's
// round trip in front of a local server, for the benchmarks. Order is kept per direction. It only
// ever connects to the loopback target it was given, and stops with `close()`. Its delay can be
// changed between measurements (`setDelay`); at 0 it passes chunks straight on.
import { createServer, connect } from 'node:net';

/** Passes `source` on to `target` with each chunk `delay()` ms late, in order. */
function delayed(source, target, delay) {
  let due = 0;
  source.on('data', (chunk) => {
    const delayMs = delay();
    if (delayMs === 0 && due <= Date.now()) {
      if (target.writable) target.write(chunk);
      return;
    }
    due = Math.max(Date.now() + delayMs, due);
    setTimeout(() => target.writable && target.write(chunk), due - Date.now());
  });
  source.on('end', () => {
    setTimeout(() => target.end(), Math.max(0, due - Date.now()));
  });
}

/**
 * Starts a relay to 127.0.0.1:`targetPort` that delays each direction by `delayMs` (a round trip
 * of twice that). Gives its port, `setDelay(ms)` and `close()`.
 */
export function startDelayRelay(targetPort, delayMs) {
  let current = delayMs;
  const delay = () => current;
  const sockets = new Set();
  const server = createServer((inbound) => {
    inbound.setNoDelay(true);
    const outbound = connect(targetPort, '127.0.0.1');
    outbound.setNoDelay(true);
    for (const socket of [inbound, outbound]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        inbound.destroy();
        outbound.destroy();
      });
    }
    delayed(inbound, outbound, delay);
    delayed(outbound, inbound, delay);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () =>
      resolve({
        port: server.address().port,
        setDelay: (ms) => {
          current = ms;
        },
        close: () =>
          new Promise((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      }),
    );
  });
}
