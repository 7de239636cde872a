// Encodes JPEGs off the backend's main thread, so API answers do not wait behind a page being
// compressed. Plain JavaScript: it must load the same under tsx, vitest and node.
import { parentPort } from 'node:worker_threads';
import jpeg from 'jpeg-js';

parentPort.on('message', ({ id, data, width, height, quality }) => {
  try {
    const encoded = jpeg.encode({ data, width, height }, quality).data;
    // A copy: the encoder's Buffer may share a pooled ArrayBuffer, which must not be transferred.
    const bytes = new Uint8Array(encoded);
    parentPort.postMessage({ id, bytes }, [bytes.buffer]);
  } catch (error) {
    parentPort.postMessage({ id, error: String(error) });
  }
});
