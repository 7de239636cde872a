// The import's own thread: the page hands it the file and its lists, and gets back what to store.
import { ImportJob, type ImportReply, type ImportRequest } from './data-import-job';

const scope = self as unknown as { onmessage: ((event: MessageEvent<ImportRequest>) => void) | null; postMessage(reply: ImportReply): void };
const job = new ImportJob((reply) => scope.postMessage(reply));
// One request at a time: the page sends the next only after the answer to the last.
scope.onmessage = (event) => void job.handle(event.data);
