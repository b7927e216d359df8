// Community groups (community_groups) with their members (users) and messages
// (messages): an official group per language, a few public groups in
// Portuguese, English and Spanish (one with a long history of a few hundred
// messages, one that is full, one where a demo member is banned, one where
// only administrators write), and the weekly raffle's group.
import { mediaUrl } from '../gifs/catalogue';
import { micros, seedId, timestamp, type SeedDoc, type SeedEnv, type SeedModule } from './util';

/** The raffle's group, named by the ticket store's raffle (`id_group`). */
export const RAFFLE_GROUP_ID = seedId('group:raffle');

/**
 * A message is described relative to the seeding time and to its own group, so it holds no ids or
 * dates; docs() works those out. Its place in the list matters, since replies and the message id
 * both use it.
 */
interface MessageSpec {
  from: string;
  text: string;
  minutesAgo: number;
  /** Index of the quoted message in the same group. */
  replyTo?: number;
  /** A catalogue GIF id. */
  gif?: string;
  /** A super message highlighted for this many hours. */
  superHours?: number;
}

/**
 * People are named by their demo member key and turned into accounts by env.member. Administrators
 * and banned people must also be listed in members: only members get a user document and count
 * towards the group's users.
 */
interface GroupSpec {
  /**
   * Part of the text from which the group id and all its message ids are made, so a new key gives
   * the group and its messages new documents.
   */
  key: string;
  title: string;
  language: 'pt' | 'en' | 'es';
  multi_language: boolean;
  public: boolean;
  official?: true;
  photo: string;
  max_users: number;
  cooldown_message: number;
  allow_messages: boolean;
  adms: string[];
  members: string[];
  /** Members whose document carries `banned` true. */
  banned?: string[];
  /**
   * Oldest first. The last entry is taken as the group's latest message without comparing times,
   * so a newer one placed earlier would leave last_activity and last_message behind.
   */
  messages: MessageSpec[];
}

// A long, lively history for one group: a few hundred messages over several
// days, some with GIFs, some with video links, some answering the one before.
const CHATTER_PT = [
  'Bom dia, pessoal!', 'Alguém já testou postar de manhã cedo?', 'Meu último vídeo passou de mil views 🎉', 'Que legal, parabéns!',
  'Qual programa vocês usam pra editar?', 'Uso o CapCut no celular mesmo.', 'Thumbnail faz muita diferença, viu', 'Concordo demais',
  'Olha esse vídeo que eu gravei ontem: https://www.youtube.com/watch?v=Qm3kT8vLx2A', 'Vou assistir agora!',
  'Alguém quer fazer collab?', 'Eu topo! Me chama', 'Boa noite, grupo 😴', 'Hoje tem live às 20h', 'Partiu missões da semana',
  'Dica: responder os comentários ajuda muito', 'Meu canal novo: https://youtu.be/Zr7pW1nYc4E', 'Caprichou no áudio!',
  'Quantos inscritos vocês têm?', 'Quase 500 aqui', 'Bora bater a meta do mês 💪', 'Alguém sabe por que o vídeo travou no processamento?',
];
const CHATTER_GIFS = ['party', 'thumbs_up', 'laugh', 'wow', 'fire', 'hearts_float', 'star_spin', 'wink'];

/**
 * Builds the history by arithmetic on the index, without random numbers, so the same arguments
 * give the same messages. The members list must not be empty, or the remainder below is NaN and
 * the sender undefined.
 */
function chatter(count: number, members: string[], days: number): MessageSpec[] {
  const out: MessageSpec[] = [];
  const span = days * 24 * 60;
  for (let i = 0; i < count; i++) {
    // Spreads the messages evenly from oldest to newest. For 320 messages over 6 days the span is
    // 8640 minutes and the step 27: the first is 8660 minutes old, the last 47. The added 20 keeps
    // even the newest clearly in the past.
    const minutesAgo = Math.round(span - (i * span) / count) + 20;
    // The shifted term moves the rotation on by one after every four messages, so the senders do
    // not repeat in a fixed cycle. With four members the indexes run 0, 3, 2, 1, then 1, 0, which
    // also lets one person write twice in a row.
    const from = members[(i * 7 + (i >> 2)) % members.length];
    // Steps through the 22 lines five at a time: 0, 5, 10, 15, 20, 3 and so on. As 5 and 22 share
    // no factor, every line is used before one repeats. A list whose length is a multiple of 5
    // would only ever show a fifth of its lines.
    const spec: MessageSpec = { from, text: CHATTER_PT[(i * 5) % CHATTER_PT.length], minutesAgo };
    // Every 13th message carries a GIF, starting at index 6: message 6 takes entry 6 of the GIF
    // list, message 19 entry 3, message 32 entry 0.
    if (i % 13 === 6) {
      spec.gif = CHATTER_GIFS[i % CHATTER_GIFS.length];
      // Even indexes become GIF-only messages while odd ones keep their text, so both kinds occur:
      // 6 has no text, 19 has text and a GIF.
      if (i % 2 === 0) spec.text = '';
    }
    // Messages 4, 13, 22 and so on answer the one just before. Some of those are GIF-only, as when
    // 85 quotes 84, so the history also covers a quote without text.
    if (i % 9 === 4 && i > 0) spec.replyTo = i - 1;
    out.push(spec);
  }
  return out;
}

const OFFICIAL_PHOTO = 'assets/img/group_official.png';

/**
 * The replyTo numbers count from 0 within each group's own list. Adding or removing a message in
 * the middle means adjusting the later replyTo values, or replies will quote the wrong message.
 */
const GROUPS: GroupSpec[] = [
  {
    key: 'official_pt', title: 'Quimbo Oficial', language: 'pt', multi_language: false, public: true, official: true, photo: OFFICIAL_PHOTO,
    max_users: 999, cooldown_message: 10, allow_messages: true, adms: ['ana'], members: ['ana', 'bruno', 'carla'],
    messages: [
      { from: 'ana', text: 'Bem-vindos ao grupo oficial do Quimbo! Aqui saem as novidades do app.', minutesAgo: 2880 },
      { from: 'bruno', text: 'Opa, cheguei! Alguém mais fazendo as missões da semana?', minutesAgo: 1500 },
      { from: 'carla', text: 'Eu! Já estou quase na primeira.', minutesAgo: 1490, replyTo: 1 },
      { from: 'ana', text: 'O sorteio da semana está aberto na loja de tickets. Boa sorte a todos!', minutesAgo: 300, superHours: 24 },
      { from: 'bruno', text: '', minutesAgo: 45, gif: 'party' },
    ],
  },
  {
    key: 'official_en', title: 'Quimbo Official', language: 'en', multi_language: false, public: true, official: true, photo: OFFICIAL_PHOTO,
    max_users: 999, cooldown_message: 10, allow_messages: true, adms: ['emily'], members: ['emily'],
    messages: [{ from: 'emily', text: 'Welcome to the official Quimbo group! News about the app shows up here first.', minutesAgo: 2000 }],
  },
  {
    key: 'official_es', title: 'Quimbo Oficial ES', language: 'es', multi_language: false, public: true, official: true, photo: OFFICIAL_PHOTO,
    max_users: 999, cooldown_message: 10, allow_messages: true, adms: ['lucas'], members: ['lucas', 'sofia'],
    messages: [
      { from: 'lucas', text: '¡Bienvenidos al grupo oficial de Quimbo! Aquí publicamos las novedades.', minutesAgo: 2100 },
      { from: 'sofia', text: '¡Hola a todos! 👋', minutesAgo: 1200 },
    ],
  },
  {
    key: 'criadores', title: 'Criadores do Brasil', language: 'pt', multi_language: false, public: true, photo: '',
    max_users: 50, cooldown_message: 5, allow_messages: true, adms: ['bruno'], members: ['bruno', 'ana', 'carla'],
    messages: [
      { from: 'bruno', text: 'Grupo para trocar dicas de canal. Qual a melhor hora pra postar?', minutesAgo: 600 },
      { from: 'ana', text: 'No meu canal funciona melhor à noite, depois das 19h.', minutesAgo: 590, replyTo: 0 },
      { from: 'carla', text: 'Valeu pela dica! Vou testar essa semana.', minutesAgo: 580, replyTo: 1 },
      { from: 'ana', text: '', minutesAgo: 570, gif: 'thumbs_up' },
      { from: 'bruno', text: 'Quem quiser, deixa o link do último vídeo aqui que eu assisto.', minutesAgo: 120 },
    ],
  },
  {
    key: 'games', title: 'Games e Lives', language: 'pt', multi_language: true, public: true, photo: '',
    max_users: 100, cooldown_message: 0, allow_messages: true, adms: ['bruno'], members: ['bruno', 'lucas'],
    messages: [
      { from: 'bruno', text: 'Live hoje às 21h, jogando até zerar!', minutesAgo: 240 },
      { from: 'lucas', text: '¡Ahí estaré! 🎮', minutesAgo: 230 },
    ],
  },
  {
    key: 'creators', title: 'Creators Hub', language: 'en', multi_language: true, public: true, photo: '',
    max_users: 80, cooldown_message: 5, allow_messages: true, adms: ['emily'], members: ['emily', 'ana', 'lucas'],
    messages: [
      { from: 'emily', text: 'Hi everyone! Share what you are working on this week.', minutesAgo: 900 },
      { from: 'lucas', text: 'Recording a new acoustic cover, almost done.', minutesAgo: 880, replyTo: 0 },
      { from: 'ana', text: 'A carrot cake recipe! Thumbnails are the hardest part for me.', minutesAgo: 860, replyTo: 0 },
      { from: 'emily', text: 'Bright colours and one big face work wonders.', minutesAgo: 850, replyTo: 2 },
      { from: 'lucas', text: '', minutesAgo: 30, gif: 'star_spin' },
    ],
  },
  {
    key: 'creadores', title: 'Creadores Latinos', language: 'es', multi_language: false, public: true, photo: '',
    max_users: 60, cooldown_message: 5, allow_messages: true, adms: ['lucas'], members: ['lucas', 'sofia'],
    messages: [
      { from: 'sofia', text: '¿Alguien más grabando vlogs de viaje?', minutesAgo: 700 },
      { from: 'lucas', text: 'Yo hago música, pero me encantan tus videos de Cartagena.', minutesAgo: 650, replyTo: 0 },
      { from: 'sofia', text: '¡Gracias! El próximo es de Medellín.', minutesAgo: 640, replyTo: 1 },
    ],
  },
  {
    key: 'bate_papo', title: 'Bate-papo dos Criadores', language: 'pt', multi_language: true, public: true, photo: '',
    max_users: 200, cooldown_message: 3, allow_messages: true, adms: ['ana'], members: ['ana', 'bruno', 'carla', 'lucas'],
    messages: chatter(320, ['ana', 'bruno', 'carla', 'lucas'], 6),
  },
  {
    key: 'lotado', title: 'Turma Fechada', language: 'pt', multi_language: false, public: true, photo: '',
    max_users: 2, cooldown_message: 0, allow_messages: true, adms: ['ana'], members: ['ana', 'bruno'],
    messages: [
      { from: 'ana', text: 'Grupo pequeno, só nós dois por enquanto.', minutesAgo: 800 },
      { from: 'bruno', text: 'Perfeito pra combinar as collabs.', minutesAgo: 790, replyTo: 0 },
    ],
  },
  {
    key: 'receitas', title: 'Receitas em Vídeo', language: 'pt', multi_language: false, public: true, photo: '',
    max_users: 40, cooldown_message: 5, allow_messages: true, adms: ['ana'], members: ['ana', 'bruno', 'carla'], banned: ['carla'],
    messages: [
      { from: 'ana', text: 'Grupo de quem grava receitas. Sem spam, por favor!', minutesAgo: 3000 },
      { from: 'bruno', text: 'Bolo de cenoura com cobertura: https://www.youtube.com/watch?v=Qm3kT8vLx2A', minutesAgo: 1200 },
    ],
  },
  {
    key: 'avisos', title: 'Avisos do Quimbo', language: 'pt', multi_language: false, public: true, photo: '',
    max_users: 999, cooldown_message: 0, allow_messages: false, adms: ['ana'], members: ['ana', 'bruno', 'carla'],
    messages: [
      { from: 'ana', text: 'Aqui só os administradores escrevem: avisos e novidades.', minutesAgo: 4000 },
      { from: 'ana', text: 'Nova missão semanal no ar! Confira na aba de missões.', minutesAgo: 200 },
    ],
  },
  {
    key: 'raffle', title: 'Sorteio da semana', language: 'pt', multi_language: true, public: false, photo: '',
    max_users: 999, cooldown_message: 30, allow_messages: false, adms: ['ana'], members: ['ana'],
    messages: [
      { from: 'ana', text: 'Bem-vindo ao sorteio da semana! O resultado sai aqui no domingo. Welcome! ¡Bienvenido!', minutesAgo: 1440 },
    ],
  },
];

/**
 * The raffle takes the exported constant, so its document and any code that imports the constant
 * refer to the same group.
 */
function groupId(key: string): string {
  return key === 'raffle' ? RAFFLE_GROUP_ID : seedId(`group:${key}`);
}

export const communitySeed: SeedModule = {
  name: 'community',
  docs(env: SeedEnv) {
    const docs: SeedDoc[] = [];
    for (const g of GROUPS) {
      const gid = groupId(g.key);
      // All ids, times and authors are worked out before any document is built, so that a reply
      // can look up the message it quotes by index in the finished list.
      const messages = g.messages.map((m, i) => {
        const at = env.now.minus({ minutes: m.minutesAgo });
        const author = env.member(m.from);
        return { id: seedId(`message:${g.key}:${i}`), at, author, def: m };
      });
      for (const { id, at, author, def } of messages) {
        // Compared with undefined because 0 is a valid index: a plain truth test would drop
        // replies to a group's first message. An index outside the list finds nothing and ends up
        // as a null reply.
        const quoted = def.replyTo === undefined ? null : messages[def.replyTo];
        // The sender's photo and tw, and for a reply the quoted text, GIF and author details, are
        // copied into the message. Changing the quoted message or an account later does not change
        // these copies.
        const data: Record<string, unknown> = {
          id_group: gid,
          msg: def.text,
          gif: def.gif ? mediaUrl(env.publicUrl, def.gif, true) : '',
          uid: author.uid,
          date: timestamp(at),
          order: micros(at),
          file: '',
          profile: { photo: author.photo, tw: author.ig },
          reply: quoted
            ? {
                id_message: quoted.id,
                photo: quoted.author.photo,
                tw: quoted.author.ig,
                uid: quoted.author.uid,
                msg: quoted.def.text,
                gif: quoted.def.gif ? mediaUrl(env.publicUrl, quoted.def.gif, true) : '',
              }
            : null,
        };
        // The expiry counts from when the message was sent, not from seeding. The official raffle
        // notice is 300 minutes old with 24 hours, so it has 19 hours left. Ordinary messages
        // carry neither field.
        if (def.superHours) {
          data.super_message = true;
          data.super_meesage_expire = timestamp(at.plus({ hours: def.superHours }));
        }
        docs.push({ path: `community_groups/${gid}/messages/${id}`, data });
      }
      // Undefined for a group without messages. Its last_activity then falls back to the seeding
      // time and its last_message stays blank.
      const last = messages[messages.length - 1];
      // The users count comes from the same members list that yields the user documents below, so
      // the two agree as long as no key is listed twice.
      const group: Record<string, unknown> = {
        id: gid,
        title: g.title,
        photo: g.photo,
        language: g.language,
        multi_language: g.multi_language,
        public: g.public,
        users: g.members.length,
        max_users: g.max_users,
        cooldown_message: g.cooldown_message,
        allow_messages: g.allow_messages,
        adms: g.adms.map((k) => env.member(k).uid),
        last_activity: timestamp(last ? last.at : env.now),
        last_message: last ? last.id : '',
      };
      // Other groups have no official field at all, rather than one set to false.
      if (g.official) group.official = true;
      docs.push({ path: `community_groups/${gid}`, data: group });
      // Activity times are staggered by list position: 10, 47, 84 and 121 minutes ago for the
      // first four. A banned member still gets a document and is still counted in users, and
      // expire_muted lies a day in the past for everyone.
      g.members.forEach((k, i) => {
        const m = env.member(k);
        docs.push({
          path: `community_groups/${gid}/users/${m.uid}`,
          data: {
            activity: timestamp(env.now.minus({ minutes: 10 + i * 37 })),
            photo: m.photo,
            tw: m.ig,
            premium: m.premium,
            token_fb: '',
            banned: (g.banned ?? []).includes(k),
            expire_muted: timestamp(env.now.minus({ days: 1 })),
            report_users: [],
          },
        });
      });
    }
    return docs;
  },
};
