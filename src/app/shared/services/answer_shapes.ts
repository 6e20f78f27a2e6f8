// Answers the app keeps only part of, shaped as they are decoded (in the decoding worker for a large
// one), so that the whole never sits in the page's memory. Importing nothing but plain functions.
import { slimChamadosJson } from '../model/chamado_slim';

export const SHAPES = {
  /** A ticket list: slim tickets. */
  chamados: slimChamadosJson,
} satisfies Record<string, (json: unknown) => unknown>;

export type ShapeName = keyof typeof SHAPES;

/** The shape of the answers to a path (relative to the API's base), if it has one. */
export function shapeOf(path: string): ShapeName | undefined {
  return path.startsWith('chamado/?situacao=') ? 'chamados' : undefined;
}
