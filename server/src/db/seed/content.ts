import type { Database as Db } from 'better-sqlite3';

interface DemoArticle {
  title: string;
  html: string;
}

/** How distance becomes points, as the "Punti Verdi" article tells it (the rule is in pointsFor). */
export const POINTS_RULE = 'Ogni 100 metri percorsi valgono un punto: un chilometro ne vale dieci.';
// what the article said before it agreed with the points credited
const FORMER_POINTS_RULE = 'Ogni chilometro diventa un punto.';

// Pictures are the stand-in's own, served under /media/; the bodies carry them with the
// server's public origin (withPublicUrl), since the app uses their addresses as they stand.
export const DEMO_ARTICLES: DemoArticle[] = [
  {
    title: 'Il Progetto',
    html: [
      '<h2>Un quartiere che cammina e respira</h2>',
      '<p>Il progetto nasce da un patto tra scuole, famiglie, associazioni e Comune: rendere il quartiere ',
      'più sano, più sicuro e più silenzioso, a partire dagli spostamenti di ogni giorno.</p>',
      '<img src="/media/articles/quartiere.jpg" alt="Il quartiere visto dall\'alto, con le scuole e il parco" width="640" height="400">',
      '<h3>Tre azioni, un solo obiettivo</h3>',
      '<ul><li><strong>Pedibus</strong>: i bambini vanno a scuola a piedi, accompagnati dai volontari.</li>',
      '<li><strong>Punti verdi</strong>: chi si muove a piedi o in bicicletta raccoglie punti per sé e per la scuola.</li>',
      '<li><strong>Sensori del rumore</strong>: dieci stazioni misurano il clima acustico del quartiere.</li></ul>',
      '<p>I confini dell\'area pilota si possono vedere sulla ',
      '<a href="https://www.openstreetmap.org/#map=15/40.7466/14.7745">mappa del quartiere</a>.</p>',
    ].join(''),
  },
  {
    title: 'Il Pedibus',
    html: [
      '<h2>A scuola a piedi, tutti insieme</h2>',
      '<p>Il Pedibus è un autobus che cammina: un gruppo di bambini accompagnati da due o più volontari ',
      'segue un percorso fisso, con fermate e orari, come una vera linea di trasporto.</p>',
      '<img src="/media/articles/pedibus.jpg" alt="Una fila di bambini con i volontari sulle strisce pedonali" width="640" height="400">',
      '<h3>Come funziona</h3>',
      '<p>Le linee sono tre: <em>Rossa</em>, <em>Blu</em> e <em>Verde</em>. I genitori prenotano la fermata dall\'app ',
      'e possono vedere sulla mappa dove si trova il gruppo. I volontari registrano le presenze a ogni fermata.</p>',
      '<p>Vuoi saperne di più sulla mobilità dolce? Leggi la voce ',
      '<a href="https://it.wikipedia.org/wiki/Mobilit%C3%A0_sostenibile">mobilità sostenibile</a>.</p>',
    ].join(''),
  },
  {
    title: 'Punti Verdi',
    html: [
      '<h2>Ogni passo conta</h2>',
      '<p>Con la funzione Punti verdi l\'app misura la distanza percorsa a piedi o in bicicletta ',
      `all'interno dell'area del progetto. ${POINTS_RULE}</p>`,
      '<img src="/media/articles/punti-verdi.jpg" alt="Una bicicletta e una foglia verde" width="640" height="400">',
      '<h3>A cosa servono i punti</h3>',
      '<p>I punti raccolti dalle famiglie si sommano a quelli della scuola e, a fine anno, ',
      'si trasformano in alberi piantati nel quartiere e in materiale didattico.</p>',
      '<p>Per scegliere le strade più tranquille, consulta la voce ',
      '<a href="https://it.wikipedia.org/wiki/Pista_ciclabile">pista ciclabile</a>.</p>',
    ].join(''),
  },
  {
    title: 'La rete dei sensori',
    html: [
      '<h2>Ascoltare il quartiere</h2>',
      '<p>Dieci stazioni a basso costo misurano di continuo il livello del rumore. I dati vengono ',
      'trasformati nell\'indice Harmonica, un numero da 0 a 10 facile da leggere.</p>',
      '<img src="/media/articles/sensori.jpg" alt="Una centralina di misura del rumore su un palo" width="640" height="400">',
      '<h3>Perché misurare il rumore</h3>',
      '<p>Il rumore del traffico disturba il sonno e la concentrazione. Sapere dove e quando è più forte ',
      'aiuta a scegliere i percorsi del Pedibus e gli interventi sulla viabilità. Approfondisci sull\'',
      '<a href="https://it.wikipedia.org/wiki/Inquinamento_acustico">inquinamento acustico</a>.</p>',
    ].join(''),
  },
  {
    // pasted from a newsletter editor: the script and the handlers must never run in the app
    title: 'Giornata del quartiere pulito',
    html: [
      '<h2>Domenica tutti in piazza</h2>',
      '<script>window.articleScriptRan = true;</script>',
      '<p>Raccolta dei rifiuti nei giardini, laboratori per i bambini e una passeggiata ',
      'lungo le linee del Pedibus. Ritrovo alle 9:30 davanti al Municipio.</p>',
      '<img src="/media/articles/giornata.jpg" alt="Volontari con sacchi e guanti nel parco" width="640" height="400" ',
      'onload="window.articleHandlerRan = true" onerror="window.articleHandlerRan = true">',
      '<h3>Cosa portare</h3>',
      '<p>Guanti da giardino, una borraccia e tanta voglia di fare. I sacchi li fornisce il Comune.</p>',
      '<p>Il percorso della passeggiata è sulla ',
      '<a href="https://www.openstreetmap.org/#map=16/40.7466/14.7745" onclick="window.articleHandlerRan = true">mappa</a>.</p>',
    ].join(''),
  },
];

interface DemoSensor {
  name: string;
  address: string;
  latitude: string;
  longitude: string;
  photo: string | null;
  harmonica: { bgn: string; evt: string; hoursAgo: number } | null;
}

// The ten stations of the pilot area; the first one centres the map.
export const DEMO_SENSORS: DemoSensor[] = [
  { name: 'Stazione Municipio', address: 'Piazza della Repubblica 1', latitude: '40.7465', longitude: '14.7742', photo: '/media/sensors/stazione-01.jpg', harmonica: { bgn: '3.8', evt: '1.6', hoursAgo: 1 } },
  { name: 'Stazione Scuola Primaria', address: 'Via delle Scuole 8', latitude: '40.7512', longitude: '14.7698', photo: '/media/sensors/stazione-02.jpg', harmonica: { bgn: '2.4', evt: '1.3', hoursAgo: 1 } },
  { name: 'Stazione Parco Urbano', address: 'Viale dei Tigli 4', latitude: '40.7538', longitude: '14.7781', photo: '/media/sensors/stazione-03.jpg', harmonica: { bgn: '1.7', evt: '0.4', hoursAgo: 1 } },
  { name: 'Stazione Ferrovia', address: 'Piazzale della Stazione 2', latitude: '40.7398', longitude: '14.7661', photo: '/media/sensors/stazione-04.jpg', harmonica: { bgn: '5.1', evt: '3.2', hoursAgo: 2 } },
  { name: 'Stazione Mercato', address: 'Via del Mercato 15', latitude: '40.7431', longitude: '14.7810', photo: '/media/sensors/stazione-05.jpg', harmonica: { bgn: '4.6', evt: '2.1', hoursAgo: 1 } },
  { name: 'Stazione Poliambulatorio', address: 'Via dei Mille 21', latitude: '40.7447', longitude: '14.7692', photo: '/media/sensors/stazione-06.jpg', harmonica: { bgn: '2.9', evt: '0.8', hoursAgo: 3 } },
  { name: 'Stazione Rotatoria Nord', address: 'Via Provinciale 140', latitude: '40.7555', longitude: '14.7725', photo: '/media/sensors/stazione-07.jpg', harmonica: { bgn: '6.2', evt: '2.7', hoursAgo: 1 } },
  { name: 'Stazione Campo Sportivo', address: 'Via dello Sport 3', latitude: '40.7380', longitude: '14.7760', photo: '/media/sensors/stazione-08.jpg', harmonica: { bgn: '2.2', evt: '1.0', hoursAgo: 2 } },
  { name: 'Stazione Biblioteca', address: 'Corso Vittorio Emanuele 52', latitude: '40.7488', longitude: '14.7850', photo: '/media/sensors/stazione-09.jpg', harmonica: { bgn: '3.1', evt: '0.9', hoursAgo: 1 } },
  // installed last: no index computed yet
  { name: 'Stazione Zona Artigianale', address: "Via dell'Artigianato 9", latitude: '40.7362', longitude: '14.7838', photo: '/media/sensors/stazione-10.jpg', harmonica: null },
];

/**
 * The body with the stand-in's article pictures ("/media/articles/…", bare or under the
 * origin a file was opened with before) at this origin; any other address stays as it is.
 */
export function withPublicUrl(html: string, publicUrl: string): string {
  return html.replace(/(\ssrc=")(?:https?:\/\/[^"/]+)?\/media\/articles\//g, `$1${publicUrl}/media/articles/`);
}

export function seedContent(db: Db, now: Date, publicUrl?: string): void {
  const articles = db.prepare('SELECT COUNT(*) AS n FROM articles').get() as { n: number };
  const body = (html: string) => (publicUrl === undefined ? html : withPublicUrl(html, publicUrl));
  if (articles.n === 0) {
    const insert = db.prepare('INSERT INTO articles (position, title, description_absolute) VALUES (?, ?, ?)');
    DEMO_ARTICLES.forEach((article, index) => insert.run(index + 1, article.title, body(article.html)));
  } else {
    db.prepare(
      "UPDATE articles SET description_absolute = replace(description_absolute, ?, ?) WHERE title = 'Punti Verdi'",
    ).run(FORMER_POINTS_RULE, POINTS_RULE);
    // a file made before the bodies were absolute, or under another address
    if (publicUrl !== undefined) {
      const update = db.prepare('UPDATE articles SET description_absolute = ? WHERE id = ?');
      const rows = db.prepare('SELECT id, description_absolute AS html FROM articles').all() as { id: number; html: string }[];
      for (const { id, html } of rows) if (body(html) !== html) update.run(body(html), id);
    }
  }
  const sensors = db.prepare('SELECT COUNT(*) AS n FROM sensors').get() as { n: number };
  if (sensors.n === 0) {
    const insert = db.prepare(
      'INSERT INTO sensors (position, name, address, latitude, longitude, photo_url) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insertIndex = db.prepare('INSERT INTO sensor_harmonica (sensor_id, last_bgn, last_evt, time) VALUES (?, ?, ?, ?)');
    DEMO_SENSORS.forEach((sensor, index) => {
      const { lastInsertRowid } = insert.run(index + 1, sensor.name, sensor.address, sensor.latitude, sensor.longitude, sensor.photo);
      if (sensor.harmonica) {
        // the index is computed hourly, on the hour
        const time = new Date(now.getTime() - sensor.harmonica.hoursAgo * 3600_000);
        time.setMinutes(0, 0, 0);
        insertIndex.run(lastInsertRowid, sensor.harmonica.bgn, sensor.harmonica.evt, time.toISOString());
      }
    });
  }
}
