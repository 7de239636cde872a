// Vocabulary for made-up Brazilian catalogue entries. Everything here stays within Latin-1, so the
// same text can also be served as ISO-8859-1 when a test asks for that fault.

export interface Noun {
  /**
   * Singular, capitalised and without an article; `baseTitle` in `catalogue.ts` adds "O"/"A" or
   * "do"/"da" in front.
   */
  readonly word: string;
  /**
   * Drives agreement in the generated text: the article, the half of an `ADJECTIVES` pair,
   * "Meu"/"Minha" and "Renascido"/"Renascida". A wrong flag throws nothing and only yields bad
   * grammar: `Lua` marked false would give "O Lua Sombrio".
   */
  readonly feminine: boolean;
}

/**
 * Sets the gender once for a whole group, so the lists below stay plain words.
 */
const masculine = (...words: string[]): Noun[] => words.map((word) => ({ word, feminine: false }));
const feminine = (...words: string[]): Noun[] => words.map((word) => ({ word, feminine: true }));

/**
 * Seeded draws pick from this list, as from the others here, so adding, removing or moving entries
 * can change the titles that a given seed produces.
 */
export const NOUNS: readonly Noun[] = [
  ...masculine(
    'Dragão',
    'Lobo',
    'Guerreiro',
    'Caçador',
    'Príncipe',
    'Rei',
    'Samurai',
    'Ninja',
    'Mago',
    'Espadachim',
    'Demônio',
    'Anjo',
    'Herói',
    'Vilão',
    'Fantasma',
    'Cavaleiro',
    'Alquimista',
    'Detetive',
    'Imperador',
    'Céu',
    'Mar',
    'Sol',
    'Coração',
    'Destino',
    'Vento',
    'Trovão',
    'Reino',
    'Segredo',
    'Jardim',
    'Labirinto',
    'Mestre',
    'Vampiro',
    'Vizinho',
    'Chef',
    'Pirata',
    'Monge',
    'Tigre',
    'Corvo',
    'Golem',
    'Slime',
  ),
  ...feminine(
    'Espada',
    'Lâmina',
    'Lua',
    'Rainha',
    'Princesa',
    'Bruxa',
    'Estrela',
    'Chama',
    'Sombra',
    'Flor',
    'Cidade',
    'Torre',
    'Alma',
    'Promessa',
    'Canção',
    'Lenda',
    'Guerra',
    'Máscara',
    'Floresta',
    'Academia',
    'Tempestade',
    'Raposa',
    'Garota',
    'Serpente',
    'Coroa',
    'Maldição',
    'Aliança',
    'Ilha',
    'Noite',
    'Rosa',
  ),
];

/** [masculine, feminine] */
export const ADJECTIVES: readonly (readonly [string, string])[] = [
  ['Escarlate', 'Escarlate'],
  ['Sombrio', 'Sombria'],
  ['Dourado', 'Dourada'],
  ['Silencioso', 'Silenciosa'],
  ['Eterno', 'Eterna'],
  ['Perdido', 'Perdida'],
  ['Proibido', 'Proibida'],
  ['Celestial', 'Celestial'],
  ['Invencível', 'Invencível'],
  ['Lendário', 'Lendária'],
  ['Solitário', 'Solitária'],
  ['Branco', 'Branca'],
  ['Negro', 'Negra'],
  ['Carmesim', 'Carmesim'],
  ['Esquecido', 'Esquecida'],
  ['Amaldiçoado', 'Amaldiçoada'],
  ['Secreto', 'Secreta'],
  ['Selvagem', 'Selvagem'],
  ['Gelado', 'Gelada'],
  ['Encantado', 'Encantada'],
  ['Imortal', 'Imortal'],
  ['Azul', 'Azul'],
  ['Rubro', 'Rubra'],
  ['Misterioso', 'Misteriosa'],
  ['Último', 'Última'],
];

/**
 * Inserted after a bare "de " in titles and "Em " in synopses, with no article added, as in
 * "Contos de Edo".
 */
export const PLACES: readonly string[] = [
  'Valdória',
  'Arcádia',
  'Nova Kyoto',
  'Edo',
  'Avalon',
  'Atlântida',
  'Shinjuku',
  'Pérgamo',
  'Lunária',
  'Ishvara',
  'Ventória',
  'Aldebarã',
  'Vale das Névoas',
  'Ilha Tartaruga',
  'Neo Tóquio',
  'São Miguel',
];

/**
 * Needs at least two entries, because one title form samples two and joins them as "Ana & Bia".
 * That form is what puts an ampersand into titles, for the escape styles to act on.
 */
export const NAMES: readonly string[] = [
  'Ana',
  'Bia',
  'Yuki',
  'Hana',
  'Kenji',
  'Takeshi',
  'Sakura',
  'Rin',
  'Léo',
  'Maya',
  'Kaito',
  'Aiko',
  'Haru',
  'Mei',
  'Sora',
  'Ren',
  'Akira',
  'Luna',
  'Íris',
  'Théo',
  'Joana',
  'Caio',
  'Hinata',
  'Tomás',
];

/**
 * Two separate draws are joined by " no ", so nothing stops a title such as "Sora no Sora".
 */
export const ROMAJI: readonly string[] = ['Tsuki', 'Sora', 'Hana', 'Yume', 'Kaze', 'Hoshi', 'Yoru', 'Kokoro', 'Umi', 'Mori', 'Kage', 'Hikari'];

/** What follows "X: " in a sequel or spin-off. */
export const SUBTITLES: readonly string[] = [
  'O Retorno',
  'A Última Batalha',
  'Ragnarok',
  'Despertar',
  'Guerra dos Céus',
  'Nova Era',
  'Origens',
  'O Filme',
  'Renascimento',
  'A Queda',
  'Coração de Ferro',
  'Crônicas Perdidas',
  'Além do Horizonte',
];

/** What follows "X - ". */
export const SUFFIXES: readonly string[] = [
  'Shippuden',
  'Temporada 2',
  'Parte 2',
  'Especial',
  'Antologia',
  'Zero',
  'Histórias Curtas',
  'Gaiden',
  'Volume Extra',
  'Next Generation',
];

/**
 * `buildMangas` looks for 'Webtoon' by its literal text and may add it to long-strip families, so
 * rename it in both places. Entries must not contain ", ", which separates genres in the served
 * text. A family can hold five of these, and a later member may draw one more that it lacks, so
 * keep at least six.
 */
export const GENRES: readonly string[] = [
  'Ação',
  'Aventura',
  'Comédia',
  'Drama',
  'Fantasia',
  'Romance',
  'Shounen',
  'Shoujo',
  'Seinen',
  'Josei',
  'Sobrenatural',
  'Mistério',
  'Terror',
  'Psicológico',
  'Vida Escolar',
  'Slice of Life',
  'Esportes',
  'Ficção Científica',
  'Histórico',
  'Artes Marciais',
  'Mecha',
  'Isekai',
  'Harém',
  'Magia',
  'Militar',
  'Música',
  'Culinária',
  'Tragédia',
  'Suspense',
  'Webtoon',
];

/** The ones the app hides by default; the catalogue lists them like any other. */
export const ADULT_GENRES: readonly string[] = ['Ecchi', 'Adulto', '+18'];

/**
 * Read by position, with fixed odds in `details`: 50%, 35%, 8% and 4% in this order, the remaining
 * 3% being null. A draw of 0.9 gives 'Hiato', so reordering changes how common each status is.
 */
export const STATUSES: readonly string[] = ['Em lançamento', 'Completo', 'Hiato', 'Cancelado'];

/**
 * Each completes "sempre sonhou em ...", so it starts with an infinitive; the template adds the
 * comma after it.
 */
export const DREAMS: readonly string[] = [
  'se tornar o maior espadachim do reino',
  'abrir o próprio restaurante',
  'vencer o torneio nacional',
  'descobrir a verdade sobre os pais',
  'viver uma vida tranquila no campo',
  'proteger a irmã mais nova',
  'entrar para a guilda dos caçadores',
  'ser reconhecido pela academia',
];

/**
 * Each completes "descobre que ...", with the hero as the unstated subject, and leaves the full
 * stop to the template.
 */
export const SECRETS: readonly string[] = [
  'carrega o poder de um antigo dragão',
  'é o herdeiro de um clã esquecido',
  'pode ver o futuro em sonhos',
  'foi invocado para outro mundo',
  'tem apenas cem dias de vida',
  'divide o corpo com um demônio',
  'é a única pessoa imune à maldição',
  'voltou no tempo depois de morrer',
];

/**
 * Each completes "antes que ...", which is why the verbs are in the subjunctive: "destrua",
 * "nasça".
 */
export const THREATS: readonly string[] = [
  'a guerra destrua tudo o que ama',
  'a lua vermelha nasça outra vez',
  'o conselho descubra seu segredo',
  'os portões do abismo se abram',
  'o último selo se quebre',
  'o rei louco conquiste o continente',
];

/**
 * Sits between "Uma história de " and " que vai prender você", so it must be a noun phrase without
 * end punctuation.
 */
export const THEMES: readonly string[] = [
  'amizade, coragem e muita ação',
  'romance, humor e reviravoltas',
  'mistério e suspense',
  'magia, batalhas épicas e lealdade',
  'culinária e boas risadas',
  'superação e esporte',
];
