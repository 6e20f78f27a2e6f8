// Seeded contacts of the vendor: with and without WhatsApp, with and without an address.

export interface TelefoneSeed {
  /**
   * Digits only. The WhatsApp numbers start with the country code 55, as in 5511999990000, while
   * the landlines do not.
   */
  numero: string;
  /**
   * The same number laid out for reading; the WhatsApp ones drop the 55 here.
   */
  mascara: string;
}

export interface ContatoSeed {
  nome: string;
  endereco?: string | null;
  /**
   * May hold several numbers, or be an empty list, as for Treinamento.
   */
  telefone?: TelefoneSeed[] | null;
  /**
   * Absent in two ways: null for Comercial, no key at all for Treinamento, so readers must accept
   * both.
   */
  whatsapp?: TelefoneSeed | null;
}

export function seedContatos(): ContatoSeed[] {
  return [
    {
      nome: 'Suporte',
      endereco: 'Rua São João, 100 - Centro, São Paulo - SP',
      telefone: [
        { numero: '1133334444', mascara: '(11) 3333-4444' },
        { numero: '08007771234', mascara: '0800 777 1234' },
      ],
      whatsapp: { numero: '5511999990000', mascara: '(11) 99999-0000' },
    },
    {
      nome: 'Financeiro',
      endereco: null,
      telefone: [{ numero: '1133335555', mascara: '(11) 3333-5555' }],
      whatsapp: { numero: '5511988887777', mascara: '(11) 98888-7777' },
    },
    {
      nome: 'Comercial',
      endereco: 'Av. Paulista, 1000 - Bela Vista, São Paulo - SP',
      telefone: [{ numero: '1133336666', mascara: '(11) 3333-6666' }],
      whatsapp: null,
    },
    {
      nome: 'Treinamento',
      endereco: 'Rua das Flores, 25 - Jardim América, Campinas - SP',
      telefone: [],
    },
  ];
}
