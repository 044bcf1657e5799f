// The trace test kit lives with the other test kits; this path stays for the tests that name it.
export * from '@/testing/traceTestKit';
