/** An urgency of a failure; the form compares them by identity, they carry no code. */
export class UrgenciaModel {
  constructor(readonly descricao: string) {}

  /** A fresh list of the three urgencies, in the order they are offered. */
  static lista(): UrgenciaModel[] {
    return [
      new UrgenciaModel('Erro que impede parcialmente o funcionamento do sistema'),
      new UrgenciaModel('Erro que impede totalmente o funcionamento do sistema'),
      new UrgenciaModel('Erro que afeta valores de recebimento ou pagamento'),
    ];
  }
}
