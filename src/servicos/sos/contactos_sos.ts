import type { Preferencias } from '../../plataforma/preferencias/preferencias';

/** The SOS phone of a group is kept under this prefix + the group id. */
export const PREFIXO_CONTACTO_SOS = 'sos_contacto_';

/** Each group's SOS phone as last seen, so that the SMS fallback knows it offline. */
export interface ContactosSos {
  ler(groupId: string): Promise<string | undefined>;
  /** An empty phone or none removes the group's entry. */
  guardar(groupId: string, telefone: string | undefined): Promise<void>;
}

export const ContactosSos = {
  emDisco(preferencias: Preferencias): ContactosSos {
    return {
      async ler(groupId) {
        return preferencias.lerTexto(PREFIXO_CONTACTO_SOS + groupId);
      },
      async guardar(groupId, telefone) {
        const chave = PREFIXO_CONTACTO_SOS + groupId;
        if (telefone === undefined || telefone === '') await preferencias.remover(chave);
        else await preferencias.guardarTexto(chave, telefone);
      },
    };
  },
};
