import { createElement, type ReactElement } from 'react';
import type { SvgIconProps } from '@mui/material';
import SentimentDissatisfied from '@mui/icons-material/SentimentDissatisfied';
import SentimentNeutral from '@mui/icons-material/SentimentNeutral';
import SentimentSatisfied from '@mui/icons-material/SentimentSatisfied';
import SentimentVeryDissatisfied from '@mui/icons-material/SentimentVeryDissatisfied';
import SentimentVerySatisfied from '@mui/icons-material/SentimentVerySatisfied';

type Face = typeof SentimentNeutral;

/** One level of the ticket rating scale: its name, the value the server stores, its face and colour. */
export class AvaliacaoChamadoModel {
  constructor(
    readonly nome: string,
    readonly nota: number,
    readonly face: Face,
    /** The face's colour, as a CSS colour. */
    readonly color: string,
  ) {}

  /** The level's face drawn in its colour. */
  get icon(): ReactElement {
    return this.iconWith();
  }

  iconWith(props: SvgIconProps = {}): ReactElement {
    return createElement(this.face, {
      titleAccess: this.nome,
      ...props,
      sx: { color: this.color, ...(props.sx as object) },
    });
  }

  /** The five levels, worst first (a new list on every use). */
  static get list(): AvaliacaoChamadoModel[] {
    return [
      new AvaliacaoChamadoModel('Péssimo', 1, SentimentVeryDissatisfied, '#F44336'),
      new AvaliacaoChamadoModel('Ruim', 4, SentimentDissatisfied, '#FF5252'),
      new AvaliacaoChamadoModel('Bom', 6, SentimentNeutral, '#FFC107'),
      new AvaliacaoChamadoModel('Ótimo', 8, SentimentSatisfied, '#8BC34A'),
      new AvaliacaoChamadoModel('Excelente', 10, SentimentVerySatisfied, '#4CAF50'),
    ];
  }

  /** The level stored as `nota`; fails when no level has it. */
  static findByNota(nota: number): AvaliacaoChamadoModel {
    const level = AvaliacaoChamadoModel.list.find((l) => l.nota === nota);
    if (!level) throw new Error(`Nenhuma avaliação com a nota ${nota}`);
    return level;
  }

  /** The level at a rating bar position (1 to 5; a fraction counts as the next whole item). */
  static atPosition(position: number): AvaliacaoChamadoModel | undefined {
    return AvaliacaoChamadoModel.list[Math.ceil(position) - 1];
  }
}
