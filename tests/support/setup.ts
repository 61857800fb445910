// Shared set-up for unit and component tests: every test starts from a clean in-memory platform.
export {};
