import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// `npm run screenshots`: every view of the table at two phone widths in both schemes, for a look.
export default defineConfig({ ...base, testMatch: '**/*.walk.ts', outputDir: '../test-results/walk' });
