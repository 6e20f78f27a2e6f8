// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import type { StreamEvent } from '../../core/streams';
import { CachedResponse } from '../model/cached_response';
import { CachedContent } from './cached_content';

type Event = StreamEvent<CachedResponse<string>> | undefined;

function view(event: Event) {
  return <CachedContent event={event}>{(data) => <p>{data}</p>}</CachedContent>;
}

describe('CachedContent', () => {
  it('reads out the message of a cached copy through one status region that stays through the states', () => {
    const { rerender } = render(view(undefined));
    const status = screen.getByRole('status');
    expect(status).toHaveTextContent('');

    rerender(view({ kind: 'data', value: new CachedResponse('lista', 'Sem conexão com o servidor') }));
    expect(screen.getByText('lista')).toBeInTheDocument();
    // The same element, so that screen readers announce the change.
    expect(screen.getByRole('status')).toBe(status);
    expect(status).toHaveTextContent('Sem conexão com o servidor');

    rerender(view({ kind: 'data', value: new CachedResponse('lista nova') }));
    expect(screen.getByRole('status')).toBe(status);
    expect(status).toHaveTextContent('');
  });
});
