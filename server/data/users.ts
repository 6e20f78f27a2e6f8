import type { DemoUser } from '../context';

/** Demo logins: a school on its own and a school in a network. Demo data only. */
export function seedUsers(): DemoUser[] {
  return [
    {
      usuario: 'escola',
      senha: 'demo123',
      codigo: '1042',
      fantasia: 'Escola Primavera',
      email: 'secretaria@escolaprimavera.edu.br',
      rede: null,
    },
    {
      usuario: 'rede',
      senha: 'demo123',
      codigo: '2087',
      fantasia: 'Colégio Horizonte - Unidade Centro',
      email: 'contato@colegiohorizonte.edu.br',
      rede: { codigo: '310', fantasia: 'Rede Horizonte de Ensino' },
    },
  ];
}
