// Shared test set-up: the DOM matchers for component tests (harmless in node tests), and a
// longer wait for asynchronous UI, since the whole suite runs in parallel on a busy machine.
import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/dom';

configure({ asyncUtilTimeout: 5000 });
