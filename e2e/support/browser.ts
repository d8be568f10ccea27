// Chromium at a phone viewport: the test kit's, shared with the benchmarks.
export * from '@quorvel/testkit/phone';
