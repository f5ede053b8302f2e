import { afterAll, afterEach } from 'vitest';
import { checkPageErrors } from './page-errors';

// Each test answers for the page errors seen while it ran; the last hooks' for theirs.
afterEach(checkPageErrors);
afterAll(checkPageErrors);
