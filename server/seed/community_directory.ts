// More public groups for the community directory, so that it fills two pages
// in Portuguese, shows the multi-language groups of the other languages
// after them, and a title search has something to find. Each has a couple of
// members and one message.
import { micros, seedId, timestamp, type SeedDoc, type SeedEnv, type SeedModule } from './util';

/**
 * Each entry becomes four documents in docs below: one message, the group itself and two group
 * member records.
 */
interface DirectoryGroup {
  /**
   * Goes into seedId for both the group id and the message id, so it has to be unique within
   * GROUPS; two entries sharing a key would collide on the same paths.
   */
  key: string;
  title: string;
  language: 'pt' | 'en' | 'es';
  multi_language: boolean;
  /**
   * This and the next field are demo member keys, not uids. They must name two different members,
   * since each gets a record at a path ending in their uid and the group states two users.
   */
  adm: string;
  member: string;
  text: string;
  hoursAgo: number;
}

const GROUPS: DirectoryGroup[] = [
  { key: 'dir_musica', title: 'Música Independente', language: 'pt', multi_language: false, adm: 'carla', member: 'bruno', text: 'Compartilhem suas músicas novas aqui!', hoursAgo: 3 },
  { key: 'dir_tech', title: 'Tecnologia e Reviews', language: 'pt', multi_language: true, adm: 'tiago', member: 'bruno', text: 'Review do celular novo saindo amanhã.', hoursAgo: 5 },
  { key: 'dir_viagem', title: 'Viagens pelo Brasil', language: 'pt', multi_language: false, adm: 'marina', member: 'carla', text: 'Alguém já gravou em Fernando de Noronha?', hoursAgo: 8 },
  { key: 'dir_edicao', title: 'Edição de Vídeo', language: 'pt', multi_language: false, adm: 'bruno', member: 'tiago', text: 'Qual o melhor corte para shorts?', hoursAgo: 12 },
  { key: 'dir_fitness', title: 'Fitness em Casa', language: 'pt', multi_language: false, adm: 'marina', member: 'ana', text: 'Treino de 15 minutos postado!', hoursAgo: 20 },
  { key: 'dir_humor', title: 'Humor e Esquetes', language: 'pt', multi_language: false, adm: 'carla', member: 'tiago', text: 'Esquete nova no canal, bora rir.', hoursAgo: 30 },
  { key: 'dir_pets', title: 'Pets do YouTube', language: 'pt', multi_language: true, adm: 'ana', member: 'marina', text: 'Meu gato virou estrela do canal 🐱', hoursAgo: 40 },
  { key: 'dir_art', title: 'Art Corner', language: 'en', multi_language: true, adm: 'nora', member: 'emily', text: 'Speed painting session tonight!', hoursAgo: 6 },
  { key: 'dir_study', title: 'Study With Me', language: 'en', multi_language: false, adm: 'emily', member: 'nora', text: 'Pomodoro stream at 9.', hoursAgo: 16 },
  { key: 'dir_podcast', title: 'Podcasters Club', language: 'en', multi_language: true, adm: 'nora', member: 'lucas', text: 'Which microphone do you use?', hoursAgo: 26 },
  { key: 'dir_cocina', title: 'Cocina Fácil', language: 'es', multi_language: true, adm: 'sofia', member: 'lucas', text: '¡Receta de arepas en el canal!', hoursAgo: 9 },
  { key: 'dir_futbol', title: 'Fútbol y Más', language: 'es', multi_language: false, adm: 'lucas', member: 'sofia', text: '¿Quién ganó anoche?', hoursAgo: 18 },
];

export const directorySeed: SeedModule = {
  name: 'community_directory',
  docs(env: SeedEnv) {
    const docs: SeedDoc[] = [];
    for (const g of GROUPS) {
      // The one id that ties the group together: it is in the paths of all four documents, in the
      // message's id_group and in the group's own id.
      const gid = seedId(`group:${g.key}`);
      // One instant serves the message's date and order and the group's last_activity, so the
      // three agree. With hoursAgo 3, dir_musica was last active three hours before env.now.
      const at = env.now.minus({ hours: g.hoursAgo });
      // env.member throws on an unknown key, so a misspelt one in GROUPS stops the seed while
      // documents are still being built, before the store is touched.
      const adm = env.member(g.adm);
      const member = env.member(g.member);
      // Worked out ahead of both pushes because the group's last_message has to name this very
      // message.
      const mid = seedId(`message:${g.key}:0`);
      docs.push({
        path: `community_groups/${gid}/messages/${mid}`,
        data: {
          id_group: gid, msg: g.text, gif: '', uid: adm.uid, date: timestamp(at), order: micros(at), file: '',
          profile: { photo: adm.photo, tw: adm.ig }, reply: null,
        },
      });
      // The users count is a fixed 2 that matches the two member records pushed below; giving a
      // group more members means changing both.
      docs.push({
        path: `community_groups/${gid}`,
        data: {
          id: gid, title: g.title, photo: '', language: g.language, multi_language: g.multi_language, public: true, users: 2, max_users: 100,
          cooldown_message: 3, allow_messages: true, adms: [adm.uid], last_activity: timestamp(at), last_message: mid,
        },
      });
      // The index spaces out the activity times: the adm (i = 0) was active 30 minutes ago, the
      // member (i = 1) 80 minutes ago. expire_muted lies a day in the past. seedDocuments later
      // matches these paths to fill each account's groups, so carla gains dir_musica, dir_viagem
      // and dir_humor without being listed anywhere else.
      [adm, member].forEach((m, i) => {
        docs.push({
          path: `community_groups/${gid}/users/${m.uid}`,
          data: {
            activity: timestamp(env.now.minus({ minutes: 30 + i * 50 })), photo: m.photo, tw: m.ig, premium: m.premium, token_fb: '',
            banned: false, expire_muted: timestamp(env.now.minus({ days: 1 })), report_users: [],
          },
        });
      });
    }
    return docs;
  },
};
