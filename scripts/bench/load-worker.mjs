// Runs one load() in a worker thread, so that the bench client spreads over several cores.
import { parentPort, workerData } from 'node:worker_threads';
import { load } from './load.mjs';

parentPort.postMessage(await load(workerData));
