// Component tests opt into jsdom with a `// @vitest-environment jsdom` line.
import '@testing-library/jest-dom/vitest';
