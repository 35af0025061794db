import { createWifiPagePorts } from './wifi_page_ports';

it('a run alternates the forms of the stream itself: its client is made in the auto mode', () => {
  const field = { text: '' };
  const ports = createWifiPagePorts({
    ssidInput: field,
    passwordInput: field,
    validateForm: () => true,
    isClosed: () => false,
  });
  const client = ports.createClient('192.168.4.7');
  expect(client.mode).toBe('auto');
  expect(client.state).toBe('idle');
});
