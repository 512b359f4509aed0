// One process holding a share of the benchmark's streams (a process has only so many file
// descriptors). It opens its streams, says when they are all open, and notes when each group
// post and each announcement reached each stream, as the machine's clock sees it
// (performance.timeOrigin is shared by every process on it).
import { request } from 'node:http';
import type { IncomingMessage } from 'node:http';

interface Job {
  streams: { url: string; headers: Record<string, string> }[];
}

const arrivals = new Map<string, number[]>();
let open = 0;
let failed = 0;

function openStream(url: string, headers: Record<string, string>): Promise<void> {
  return new Promise((resolve) => {
    const req = request(
      `${url}/api/live`,
      { headers: { ...headers, accept: 'text/event-stream' }, agent: false },
      (res: IncomingMessage) => {
        if (res.statusCode !== 200) {
          failed++;
          res.resume();
          resolve();
          return;
        }
        open++;
        resolve();
        let rest = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          const at = performance.timeOrigin + performance.now();
          const text = rest + chunk;
          const frames = text.split('\n\n');
          rest = frames.pop() ?? '';
          for (const frame of frames) {
            // A group post by its message id, an announcement by its own ("a" before it).
            const post = frame.includes('event: group:message') ? /"messageId":(\d+)/.exec(frame)?.[1] : undefined;
            const note = frame.includes('event: announcement\n') ? /"announcementId":(\d+)/.exec(frame)?.[1] : undefined;
            const id = post ?? (note ? `a${note}` : undefined);
            if (!id) continue;
            let list = arrivals.get(id);
            if (!list) arrivals.set(id, (list = []));
            list.push(at);
          }
        });
        res.on('close', () => open--);
      },
    );
    req.on('error', () => {
      failed++;
      resolve();
    });
    req.end();
  });
}

process.on('message', async (message: { open?: Job; report?: true; quit?: true }) => {
  if (message.open) {
    const queue = [...message.open.streams];
    // A few at a time, as phones arrive: a burst of thousands would be a storm, not a crowd.
    await Promise.all(
      Array.from({ length: 32 }, async () => {
        for (let next = queue.shift(); next; next = queue.shift()) await openStream(next.url, next.headers);
      }),
    );
    process.send!({ opened: open, failed });
  }
  if (message.report) process.send!({ arrivals: Object.fromEntries(arrivals), open });
  if (message.quit) process.exit(0);
});
