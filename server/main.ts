import { startBackend } from './backend';
import { configFromEnv } from './config';

const backend = await startBackend(configFromEnv());
console.log(`Talvo is running at ${backend.url}/`);

const stop = (): void => {
  void backend.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
