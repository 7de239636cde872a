// One cold measurement for the list benchmark, in a process of its own: `decodeAndParse` or
// `fetchAllMangas` of the bytes in the file, printed in milliseconds.
import { readFile } from 'node:fs/promises';
import { listServiceAnswering } from './catalogue-list';

const [what, file] = process.argv.slice(2);
const bytes = new Uint8Array(await readFile(file!));
const service = listServiceAnswering(bytes);
const start = performance.now();
if (what === 'decodeAndParse') JSON.parse(new TextDecoder('utf-8').decode(bytes));
else await service.fetchAllMangas();
console.log(performance.now() - start);
