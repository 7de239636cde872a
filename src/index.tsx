import { main } from './app/main';

const rootElement = document.getElementById('root');
if (rootElement) void main(rootElement);
