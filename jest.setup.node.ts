// Node tests run against real loopback sockets; nothing to mock.
export {};
