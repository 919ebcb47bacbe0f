// The embedded recogniser's own process: the service forks it on the first photo, sends it photos
// and ends it when it has been idle. The models load on the first photo, so a process that is
// never asked costs nothing; ending it gives the models' native memory back.
import { loadEngine, type Engine } from './engine.js';
import type { EngineReply, EngineRequest } from './protocol.js';

const threads = Number(process.env.RECOGNITION_THREADS) || 2;
let engine: Promise<Engine> | null = null;

function reply(message: EngineReply) {
  process.send?.(message);
}

process.on('message', async (message: EngineRequest) => {
  try {
    engine ??= loadEngine(threads);
    const image = Buffer.from(message.image.buffer, message.image.byteOffset, message.image.byteLength);
    reply({ id: message.id, boxes: await (await engine).read(image) });
  } catch (err) {
    // only the kind of the fault: a message could quote what was read
    reply({ id: message.id, error: err instanceof Error ? err.name : 'Error' });
  }
});

// the service is gone (stopped, or died): nothing is left to answer
process.on('disconnect', () => process.exit(0));
