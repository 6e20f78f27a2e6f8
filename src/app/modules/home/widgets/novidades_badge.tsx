import { useEffect, type ReactNode } from 'react';
import { Badge } from '@mui/material';
import { useModuleBloc } from '../../../core/module_view';
import { ReplayStream } from '../../../core/streams';
import { useStream } from '../../../core/use_stream';
import type { NovidadesEstado } from '../../../shared/services/novidades';
import { HomeBloc } from '../home_bloc';

const NENHUMA = new ReplayStream<NovidadesEstado>();

/** The start tab's icon with the count of its news. */
export function NovidadesBadge({ children }: { children: ReactNode }) {
  const bloc = useModuleBloc(HomeBloc);
  const count = useStream(bloc.novidades?.estado ?? NENHUMA)?.linhas.length ?? 0;
  // The stored lines, read once the page is running (never while the build draws it).
  useEffect(() => void bloc.novidades?.carregar(), [bloc]);
  return (
    <Badge badgeContent={count} color="secondary" max={99} data-testid="novidades-contagem">
      {children}
    </Badge>
  );
}
