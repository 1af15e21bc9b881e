// Backend calls of the browser build: reading and decoding big replies here keeps that work off the
// page's thread (the live lists poll half a megabyte every few seconds).
import { answer, type WorkerCall } from './transport';

self.onmessage = async (e: MessageEvent<WorkerCall>) => {
  self.postMessage(await answer(e.data));
};
