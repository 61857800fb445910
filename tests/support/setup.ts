// Named by the test configuration's setupFiles; each test file installs the fakes it needs itself (fakes.ts,
// routing.ts), so nothing is set up here.
export {};
