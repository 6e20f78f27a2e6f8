import { useEffect, type ReactNode } from 'react';
import { Badge } from '@mui/material';
import { useModuleBloc } from '../../../core/module_view';
import { ReplayStream } from '../../../core/streams';
import { useStream } from '../../../core/use_stream';
import type { NovidadesEstado } from '../../../shared/services/novidades';
import { HomeBloc } from '../home_bloc';

const NENHUMA = new ReplayStream<NovidadesEstado>();

/** How many tickets the news list; 0 before they are known. */
export function useNovidadesCount(): number {
  const bloc = useModuleBloc(HomeBloc);
  const count = useStream(bloc.novidades?.estado ?? NENHUMA)?.linhas.length ?? 0;
  // The stored lines, read once the page is running (never while the build draws it).
  useEffect(() => void bloc.novidades?.carregar(), [bloc]);
  return count;
}

/** The start tab's name as read out: with its count of news. */
export function nomeComNovidades(nome: string, count: number): string {
  return count === 0 ? nome : `${nome}, ${count} ${count === 1 ? 'novidade' : 'novidades'}`;
}

/** The start tab's icon with the count of its news (the tab's name says it to a screen reader). */
export function NovidadesBadge({ count, children }: { count: number; children: ReactNode }) {
  if (count === 0) return children;
  return (
    <Badge
      badgeContent={count}
      color="secondary"
      max={99}
      data-testid="novidades-contagem"
      slotProps={{ badge: { 'aria-hidden': true } }}
    >
      {children}
    </Badge>
  );
}
