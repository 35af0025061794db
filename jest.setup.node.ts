// Node tests run against real loopback sockets; nothing to mock.
// A provisioning run over loopback takes a few seconds of protocol time, more
// while the browser tests run beside the unit tests: more than Jest's 5 s.
jest.setTimeout(30000);
export {};
