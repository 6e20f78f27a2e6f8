// Seeded installments of the demo customers: paid, overdue and open ones. Values come formatted for
// display, the way the real server sends them; the payment link is added per request.

export interface ParcelaSeed {
  /** Identifies the installment's payment page. */
  id: string;
  /** Code of the customer the installment is billed to. */
  cliente: string;
  /**
   * Position and total of the series, so 03/12 is the third of twelve.
   */
  numero: string;
  tipo: string;
  /**
   * Day/month/year text, so sorting it as a string does not give date order.
   */
  venc: string;
  /**
   * Decimal comma and no currency sign; it must be converted before any arithmetic.
   */
  valor: string;
  /**
   * Days late as text. It is fixed here, not worked out from venc, so it does not grow as time
   * passes.
   */
  atraso: string | null;
  /**
   * Added for lateness: the overdue row has 4,80 for 32 days, which is 0,15 a day on 150,00.
   */
  acresc: string | null;
  /**
   * Taken off the amount due: with 7,50 here, a 150,00 installment is settled by 142,50.
   */
  vrDesc: string | null;
  /**
   * Null until the installment is paid.
   */
  diaRec: string | null;
  /**
   * Unpaid rows hold null, except the overdue one, which holds an empty string; a check against
   * null alone would not catch both.
   */
  vrRec: string | null;
  /**
   * Agrees with the other amounts: valor plus acresc, less vrDesc and vrRec. The overdue row gives
   * 150,00 + 4,80 = 154,80, and paid rows come to 0,00.
   */
  saldo: string;
  /**
   * Null when there is no slip, as in 2025-04. The last digits repeat valor in cents: 980,00 ends
   * in 98000, so change both together.
   */
  bloqueto: string | null;
  situacao: string;
}

/**
 * Builds new objects on every call, so changing one result leaves the next untouched.
 */
export function seedParcelas(): ParcelaSeed[] {
  // The school's rows get their customer code here, while the network school's already carry 2087.
  // Both codes match a codigo in the demo logins.
  return [...parcelasEscola().map((p) => ({ ...p, cliente: '1042' })), ...parcelasRede()];
}

/** The network school's own installments: a paid one and an open one. */
function parcelasRede(): ParcelaSeed[] {
  return [
    {
      id: 'rede-2025-01',
      cliente: '2087',
      numero: '01/06',
      tipo: 'Mensalidade da rede',
      venc: '05/01/2025',
      valor: '420,00',
      atraso: '0',
      acresc: '0,00',
      vrDesc: '0,00',
      diaRec: '05/01/2025',
      vrRec: '420,00',
      saldo: '0,00',
      bloqueto: '00190.00009 02500.000009 00000.011015 5 10050000042000',
      situacao: 'paga',
    },
    {
      id: 'rede-2025-02',
      cliente: '2087',
      numero: '02/06',
      tipo: 'Mensalidade da rede',
      venc: '05/02/2025',
      valor: '420,00',
      atraso: '0',
      acresc: '0,00',
      vrDesc: '0,00',
      diaRec: null,
      vrRec: null,
      saldo: '420,00',
      bloqueto: '00190.00009 02500.000009 00000.012013 9 10360000042000',
      situacao: 'aberta',
    },
  ];
}

/**
 * Leaving cliente out of the type makes the compiler insist that the caller adds it.
 */
function parcelasEscola(): Omit<ParcelaSeed, 'cliente'>[] {
  return [
    {
      id: '2025-01',
      numero: '01/12',
      tipo: 'Mensalidade',
      venc: '10/01/2025',
      valor: '150,00',
      atraso: '0',
      acresc: '0,00',
      vrDesc: '0,00',
      diaRec: '08/01/2025',
      vrRec: '150,00',
      saldo: '0,00',
      bloqueto: '00190.00009 02500.000009 00000.001017 1 10010000015000',
      situacao: 'paga',
    },
    {
      id: '2025-02',
      numero: '02/12',
      tipo: 'Mensalidade',
      venc: '10/02/2025',
      valor: '150,00',
      atraso: '0',
      acresc: '0,00',
      vrDesc: '7,50',
      diaRec: '10/02/2025',
      vrRec: '142,50',
      saldo: '0,00',
      bloqueto: '00190.00009 02500.000009 00000.002015 4 10320000015000',
      situacao: 'paga',
    },
    {
      id: '2025-03',
      numero: '03/12',
      tipo: 'Mensalidade',
      venc: '10/03/2025',
      valor: '150,00',
      atraso: '32',
      acresc: '4,80',
      vrDesc: '0,00',
      diaRec: null,
      vrRec: '',
      saldo: '154,80',
      bloqueto: '00190.00009 02500.000009 00000.003013 8 10600000015000',
      situacao: 'atrasada',
    },
    {
      id: '2025-04',
      numero: '04/12',
      tipo: 'Mensalidade',
      venc: '10/04/2025',
      valor: '150,00',
      atraso: '0',
      acresc: '0,00',
      vrDesc: '0,00',
      diaRec: null,
      vrRec: null,
      saldo: '150,00',
      bloqueto: null,
      situacao: 'aberta',
    },
    {
      id: 'impl-01',
      numero: '01/01',
      tipo: 'Implantação',
      venc: '20/04/2025',
      valor: '980,00',
      atraso: '0',
      acresc: '0,00',
      vrDesc: '0,00',
      diaRec: null,
      vrRec: null,
      saldo: '980,00',
      bloqueto: '00190.00009 02500.000009 00000.009010 2 10700000098000',
      situacao: 'aberta',
    },
  ];
}
