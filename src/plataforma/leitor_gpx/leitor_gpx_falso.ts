import type { DocumentoGpx, LeitorGpx, PontoGpx } from './leitor_gpx';

/**
 * GPX in Node (tests and the stand-in server), where there is no XML parser: a small reader that takes what the
 * browser's XML parser takes and refuses what it refuses (a document that is not well-formed, a
 * document type, an entity nobody declared, a prefix nobody declared), then reads the points as
 * the browser's reader does. It looks at each character a bounded number of times.
 */
export class LeitorGpxFalso implements LeitorGpx {
  ler(texto: string): DocumentoGpx {
    if (/<!DOCTYPE/i.test(texto)) throw new Error('GPX: tipo de documento recusado');
    const raiz = new LeitorXml(texto).documento();
    if (raiz.local !== 'gpx') throw new Error('GPX: falta o elemento gpx');
    return {
      trilhos: filhos(raiz, 'trk').map((trk) =>
        filhos(trk, 'trkseg').map((seg) => filhos(seg, 'trkpt').map(pontoDe)),
      ),
      rotas: filhos(raiz, 'rte').map((rte) => filhos(rte, 'rtept').map(pontoDe)),
    };
  }
}

interface Elemento {
  /** The name as written, prefix included. */
  readonly nome: string;
  /** The name without its prefix. */
  readonly local: string;
  readonly atributos: ReadonlyMap<string, string>;
  readonly filhos: Elemento[];
  /** The namespace prefixes declared here and above. */
  readonly prefixos: ReadonlySet<string>;
}

function filhos(elemento: Elemento, local: string): Elemento[] {
  return elemento.filhos.filter((filho) => filho.local === local);
}

function pontoDe(elemento: Elemento): PontoGpx {
  return { lat: coordenada(elemento, 'lat'), lon: coordenada(elemento, 'lon') };
}

function coordenada(elemento: Elemento, nome: string): number {
  const texto = elemento.atributos.get(nome)?.trim() ?? '';
  const valor = texto === '' ? Number.NaN : Number(texto);
  if (!Number.isFinite(valor)) throw new Error(`GPX: ${nome} inválida`);
  return valor;
}

const INICIAL = 'A-Za-z_\\u00C0-\\uFFFF';
const PARTE = `${INICIAL}\\d.\\-\\u00B7`;
const NOME = new RegExp(`[${INICIAL}][${PARTE}]*(?::[${INICIAL}][${PARTE}]*)?`, 'y');
const ESPACO = /[ \t\r\n]*/y;
const REFERENCIA = /&(?:#(\d+)|#x([\da-fA-F]+)|([A-Za-z_][\w.-]*));/y;
const PREDEFINIDAS: Readonly<Record<string, string>> = {
  lt: '<',
  gt: '>',
  amp: '&',
  quot: '"',
  apos: "'",
};

/** The document element of an XML text, or an error where the text stops being well-formed. */
class LeitorXml {
  private _i = 0;

  constructor(private readonly _texto: string) {}

  documento(): Elemento {
    const t = this._texto;
    if (t.startsWith('\uFEFF')) this._i = 1;
    if (/^<\?xml[ \t\r\n?]/.test(t.slice(this._i, this._i + 6))) this._instrucao(true);
    let raiz: Elemento | undefined;
    const abertos: Elemento[] = [];
    while (this._i < t.length) {
      const menor = t.indexOf('<', this._i);
      const fimTexto = menor < 0 ? t.length : menor;
      const pai = abertos.at(-1);
      if (pai) this._textoDe(this._i, fimTexto);
      else if (t.slice(this._i, fimTexto).trim() !== '') this._falha('texto fora do documento');
      this._i = fimTexto;
      if (menor < 0) break;
      if (t.startsWith('<!--', menor)) this._comentario();
      else if (t.startsWith('<![CDATA[', menor)) {
        if (!pai) this._falha('CDATA fora do documento');
        this._ate(']]>');
      } else if (t.startsWith('<!', menor)) this._falha('declaração recusada');
      else if (t.startsWith('<?', menor)) this._instrucao(false);
      else if (t.startsWith('</', menor)) {
        this._i += 2;
        const nome = this._nome();
        ESPACO.lastIndex = this._i;
        ESPACO.exec(t);
        this._i = ESPACO.lastIndex;
        if (t[this._i] !== '>' || nome !== pai?.nome) this._falha(`fecho de ${nome} fora de ordem`);
        this._i++;
        abertos.pop();
      } else {
        if (!pai && raiz) this._falha('segundo elemento do documento');
        const [elemento, vazio] = this._abertura(pai?.prefixos ?? new Set(['xml']));
        if (pai) pai.filhos.push(elemento);
        else raiz = elemento;
        if (!vazio) abertos.push(elemento);
      }
    }
    if (!raiz || abertos.length > 0) this._falha('documento incompleto');
    return raiz;
  }

  /** A start tag at the current "<": the element, and whether it closes itself. */
  private _abertura(prefixosAcima: ReadonlySet<string>): [Elemento, boolean] {
    const t = this._texto;
    this._i++;
    const nome = this._nome();
    const atributos = new Map<string, string>();
    for (;;) {
      const antes = this._i;
      ESPACO.lastIndex = this._i;
      ESPACO.exec(t);
      this._i = ESPACO.lastIndex;
      if (t.startsWith('/>', this._i) || t[this._i] === '>') break;
      if (this._i === antes) this._falha('atributo sem espaço antes');
      const chave = this._nome();
      ESPACO.lastIndex = this._i;
      ESPACO.exec(t);
      if (t[ESPACO.lastIndex] !== '=') this._falha(`atributo ${chave} sem valor`);
      ESPACO.lastIndex++;
      ESPACO.exec(t);
      this._i = ESPACO.lastIndex;
      const aspa = t[this._i];
      if (aspa !== '"' && aspa !== "'") this._falha(`atributo ${chave} sem aspas`);
      const fim = t.indexOf(aspa, this._i + 1);
      if (fim < 0) this._falha(`atributo ${chave} sem fim`);
      if (atributos.has(chave)) this._falha(`atributo ${chave} repetido`);
      atributos.set(chave, this._valor(this._i + 1, fim));
      this._i = fim + 1;
    }
    const vazio = t[this._i] === '/';
    this._i += vazio ? 2 : 1;
    const prefixos = new Set(prefixosAcima);
    for (const chave of atributos.keys()) {
      if (chave.startsWith('xmlns:')) prefixos.add(chave.slice('xmlns:'.length));
    }
    for (const qualificado of [nome, ...atributos.keys()]) {
      const dois = qualificado.indexOf(':');
      const prefixo = dois < 0 ? undefined : qualificado.slice(0, dois);
      if (prefixo !== undefined && prefixo !== 'xmlns' && !prefixos.has(prefixo)) {
        this._falha(`prefixo ${prefixo} por declarar`);
      }
    }
    const local = nome.slice(nome.indexOf(':') + 1);
    return [{ nome, local, atributos, filhos: [], prefixos }, vazio];
  }

  /** An attribute's value between `inicio` and `fim`, its references replaced. */
  private _valor(inicio: number, fim: number): string {
    const bruto = this._texto.slice(inicio, fim);
    if (bruto.includes('<')) this._falha('"<" num atributo');
    return this._referencias(bruto).replace(/[\t\r\n]/g, ' ');
  }

  /** Text inside an element: only its references are checked, its content is not kept. */
  private _textoDe(inicio: number, fim: number): void {
    const bruto = this._texto.slice(inicio, fim);
    if (bruto.includes(']]>')) this._falha('"]]>" no texto');
    this._referencias(bruto);
  }

  private _referencias(bruto: string): string {
    let resultado = '';
    let i = 0;
    for (let e = bruto.indexOf('&'); e >= 0; e = bruto.indexOf('&', i)) {
      REFERENCIA.lastIndex = e;
      const ref = REFERENCIA.exec(bruto);
      if (!ref) this._falha('"&" sem referência');
      const [, decimal, hexa, entidade] = ref;
      let caracter: string | undefined;
      if (entidade !== undefined) caracter = PREDEFINIDAS[entidade];
      else {
        const codigo = decimal !== undefined ? Number(decimal) : parseInt(hexa, 16);
        caracter = codigo > 0 && codigo <= 0x10ffff ? String.fromCodePoint(codigo) : undefined;
      }
      if (caracter === undefined) this._falha(`referência ${ref[0]} desconhecida`);
      resultado += bruto.slice(i, e) + caracter;
      i = REFERENCIA.lastIndex;
    }
    return resultado + bruto.slice(i);
  }

  private _comentario(): void {
    const inicio = this._i + 4;
    this._i = inicio;
    this._ate('-->');
    if (this._texto.slice(inicio, this._i - 3).includes('--')) this._falha('"--" num comentário');
  }

  /** A processing instruction; one named xml is the declaration, allowed only at the start. */
  private _instrucao(declaracao: boolean): void {
    this._i += 2;
    const alvo = this._nome();
    if (!declaracao && alvo.toLowerCase() === 'xml') this._falha('declaração fora do início');
    this._ate('?>');
  }

  private _nome(): string {
    NOME.lastIndex = this._i;
    const nome = NOME.exec(this._texto)?.[0];
    if (nome === undefined) this._falha('nome em falta');
    this._i = NOME.lastIndex;
    return nome;
  }

  /** Moves past the next `fim`. */
  private _ate(fim: string): void {
    const onde = this._texto.indexOf(fim, this._i);
    if (onde < 0) this._falha(`falta "${fim}"`);
    this._i = onde + fim.length;
  }

  private _falha(porque: string): never {
    throw new Error(`GPX: o texto não é XML (${porque}, no carácter ${this._i})`);
  }
}
