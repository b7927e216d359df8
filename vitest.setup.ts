// Component tests opt into jsdom with a `// @vitest-environment jsdom` line.
import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/dom';

// `waitFor` and `findBy…` wait for an end state: what a screen shows after a
// round trip to the in-process server. On a machine shared by several runs
// that can take seconds, so they wait up to 10 s instead of 1 s; a test that
// passes returns as soon as the state is there.
configure({ asyncUtilTimeout: 10_000 });
