/** A button of a system notification. */
export interface AccaoNotificacao {
  id: string;
  rotulo: string;
}

export interface PedidoNotificacao {
  /** One notification per tag: showing again replaces it. */
  etiqueta: string;
  titulo: string;
  texto: string;
  accoes?: AccaoNotificacao[];
  /** Stays until the app withdraws it (the recording's notice). */
  fixa?: boolean;
  silenciosa?: boolean;
  dados?: unknown;
}

/** A tap on a notification or on one of its buttons (`accao` "" for the notification itself). */
export interface ToqueNotificacao {
  etiqueta: string;
  accao: string;
  dados: unknown;
}

/** The system notifications, where the browser allows them. */
export interface NotificacoesSistema {
  /** Shows (or replaces) a notification; false when notifications are not allowed here. */
  mostrar(pedido: PedidoNotificacao): Promise<boolean>;
  retirar(etiqueta: string): Promise<void>;
  /**
   * Withdraws, from a page that is going away, the notification of that tag this page showed: it
   * is handed over at once, since the page may not live to see a promise settle.
   */
  retirarAoSair(etiqueta: string): void;
  /** Calls `aoTocar` for each tap; returns the function that stops listening. */
  ouvirToques(aoTocar: (toque: ToqueNotificacao) => void): () => void;
}
