// Loaded into a server process with --import: watches the process's event-loop delay and answers
// the benchmark that started it over the IPC channel ("reset", then "report").
import { monitorEventLoopDelay } from 'node:perf_hooks';

if (process.send) {
  const histogram = monitorEventLoopDelay({ resolution: 5 });
  histogram.enable();
  process.on('message', (message) => {
    if (message === 'reset') histogram.reset();
    if (message === 'report')
      process.send({
        loopDelay: {
          p50: histogram.percentile(50) / 1e6,
          p99: histogram.percentile(99) / 1e6,
          max: histogram.max / 1e6,
        },
      });
  });
  // The channel must not keep a stopped server alive.
  process.channel?.unref();
}
