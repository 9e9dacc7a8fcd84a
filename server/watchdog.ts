import { Worker } from "node:worker_threads";

/**
 * Ends the process with one line when its event loop has not turned for `limitMs`: the embedded database
 * runs in this thread, and when it spins nothing else runs, not even a timeout. A thread of its own
 * watches a heartbeat the event loop writes each second.
 */
export function startWatchdog(limitMs: number, line: string): () => void {
  const beat = new Int32Array(new SharedArrayBuffer(4));
  const started = Date.now();
  const tick = () => Atomics.store(beat, 0, Math.floor((Date.now() - started) / 1000));
  tick();
  const timer = setInterval(tick, 1000);
  timer.unref();
  const worker = new Worker(
    `const { workerData } = require("node:worker_threads");
     const { writeSync } = require("node:fs");
     const beat = new Int32Array(workerData.buffer);
     setInterval(() => {
       const seconds = Math.floor((Date.now() - workerData.started) / 1000);
       if ((seconds - Atomics.load(beat, 0)) * 1000 > workerData.limitMs) {
         writeSync(2, workerData.line + "\\n");
         process.kill(process.pid, "SIGKILL");
       }
     }, 1000);`,
    { eval: true, workerData: { buffer: beat.buffer, started, limitMs, line } },
  );
  worker.unref();
  return () => {
    clearInterval(timer);
    void worker.terminate();
  };
}
