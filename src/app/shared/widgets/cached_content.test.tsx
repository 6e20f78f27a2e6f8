// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import type { StreamEvent } from '../../core/streams';
import { CachedResponse } from '../model/cached_response';
import { CachedContent } from './cached_content';

type Event = StreamEvent<CachedResponse<string>> | undefined;

/**
 * Each call builds the same tree, so a rerender updates the mounted component and keeps its state
 * instead of starting afresh.
 */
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

    // A fresh answer carries no error, so the region is emptied but must remain the same element.
    rerender(view({ kind: 'data', value: new CachedResponse('lista nova') }));
    expect(screen.getByRole('status')).toBe(status);
    expect(status).toHaveTextContent('');
  });

  // `refreshing` decides what an empty event does to content already shown: with true the last
  // data stays, with false the progress takes its place.
  it.each([
    [true, 'keeps the content', true],
    [false, 'shows the progress', false],
  ])('a reload with refreshing %s %s until its answer, then an error replaces it', (refreshing, _, kept) => {
    const page = (event: Event) => (
      <CachedContent event={event} fetch={{ refreshing, refresh: async () => {} }}>
        {(data) => <p>{data}</p>}
      </CachedContent>
    );
    // Data has to be rendered first, because that is when the component remembers it; an empty
    // event with nothing remembered shows the progress even while refreshing.
    const { rerender } = render(page({ kind: 'data', value: new CachedResponse('lista', 'Sem conexão') }));
    rerender(page({ kind: 'empty' }));
    expect(screen.queryByText('lista') !== null).toBe(kept);
    expect(screen.queryByRole('progressbar', { name: 'Carregando' }) !== null).toBe(!kept);
    // `refreshing` has not changed here, yet the error wins in both cases: only a missing or empty
    // event lets old content stay, and an error also forgets it.
    rerender(page({ kind: 'error', message: 'Falhou' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Falhou');
    expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeInTheDocument();
    expect(screen.queryByText('lista')).toBeNull();
  });
});
