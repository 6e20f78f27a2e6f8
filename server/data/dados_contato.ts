// Contact data each demo customer starts with: direction, billing and secretariat.

export interface ContatoPessoa {
  email: string | null;
  nome: string | null;
}

export interface DadosContato {
  direcao: ContatoPessoa;
  cobranca: { nome: string | null; email: string | null; boletoEmail: boolean | null };
  secretaria: ContatoPessoa;
}

/** Seed of a customer; a new object on every call, so that servers never share their data. */
export function dadosContatoIniciais(fantasia: string): DadosContato {
  return {
    direcao: { email: 'direcao@escola.example', nome: 'Maria Aparecida Lopes' },
    // Never chosen yet: the customer has not said whether it wants its slips on paper.
    cobranca: { nome: 'Carlos Henrique Prado', email: 'financeiro@escola.example', boletoEmail: null },
    secretaria: { email: 'secretaria@escola.example', nome: `Secretaria ${fantasia}`.trim() },
  };
}
