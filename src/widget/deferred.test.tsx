/*
 * Drives a component through late arrival, failure and retry with a load function the test
 * controls. The loaded component and the pending load belong to each wrapper that
 * deferredComponent returns, so every test makes its own wrapper and mounts it twice to see what
 * carries over.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { collectLines } from '../logger';
import { deferredComponent, iconPlaceholder } from './deferred';

function Greeting({ name }: { name: string }): ReactElement {
  return <Text>hello {name}</Text>;
}

describe('deferredComponent', () => {
  it('shows the placeholder until the component has arrived, then the component with its props', async () => {
    // Assigned only when load runs, which happens in the effect of the first mount, so it must not
    // be called before render.
    let arrive!: (c: typeof Greeting) => void;
    const load = jest.fn(() => new Promise<typeof Greeting>((r) => (arrive = r)));
    const Later = deferredComponent('Greeting', load, ({ name }) => (
      <Text>waiting for {name}</Text>
    ));
    render(<Later name="li" />);
    expect(screen.getByText('waiting for li')).toBeTruthy();
    arrive(Greeting);
    expect(await screen.findByText('hello li')).toBeTruthy();
    // a later mount renders at once, and nothing is loaded again
    render(<Later name="wang" />);
    // The lookup is synchronous on purpose: the second mount starts from the component already
    // kept and never shows the placeholder.
    expect(screen.getByText('hello wang')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('logs a failed load, keeps the placeholder, and tries again at the next mount', async () => {
    const { lines, stop } = collectLines();
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Greeting);
    const Later = deferredComponent('Greeting', load, () => <Text>waiting</Text>);
    const first = render(<Later name="li" />);
    await screen.findByText('waiting');
    await Promise.resolve();
    expect(lines).toContain('Greeting not loaded: offline');
    // A failed load clears the pending promise but does not wake the mounted instance, so the
    // retry needs a fresh mount; load is then called a second time.
    first.unmount();
    render(<Later name="li" />);
    expect(await screen.findByText('hello li')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    stop();
  });

  it('holds an icon’s place with an empty square of its size', () => {
    render(iconPlaceholder({ name: 'error', size: 15, testID: 'icon' }));
    expect(screen.getByTestId('icon').props.style).toEqual({ width: 15, height: 15 });
    // Without a size the square falls back to 12, so the layout does not shift when an icon of
    // that default size arrives.
    render(iconPlaceholder({ name: 'error', testID: 'default' }));
    expect(screen.getByTestId('default').props.style).toEqual({ width: 12, height: 12 });
  });
});
