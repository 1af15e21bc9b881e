// Battery detail: what the battery's management system and data unit last reported, on four tabs.
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { Api } from '../../api/api';
import { AppBar } from '../../components/AppBar';
import { config } from '../../config';
import { isMap, type JsonMap } from '../../utils/json';
import { NetUtils } from '../../utils/net_work';
import { handleReply } from '../../utils/replies';
import { useRequests } from '../../utils/useRequests';
import { ALARM, alarmTiles, basicRows, cellTiles, figureTiles, temperatureTiles, type Tile } from './detail_rules';
import './cell.css';

/**
 * The order is fixed: the selected tab is kept as an index, and the panels below compare it with 0
 * to 3.
 */
const TABS = ['基本信息', '电芯电压', '电芯温度', '故障信息'] as const;

/**
 * One list per grid, null until a reply has been worked out. All four are replaced together.
 */
interface Tiles {
  figures: Tile[] | null;
  cells: Tile[] | null;
  temperatures: Tile[] | null;
  alarms: Tile[] | null;
}

const NO_TILES: Tiles = { figures: null, cells: null, temperatures: null, alarms: null };

/**
 * Keyed by title, so the titles within one set of rows must be distinct.
 */
function buildOne(title: string, value: string) {
  return (
    <div className="ci-row" key={title}>
      <span className="ci-row-title">{title}</span>
      <span className="ci-row-value">{value}</span>
    </div>
  );
}

/**
 * A tile is a map whose first entry is its title and value; further entries would be ignored, and
 * an empty tile would throw here. The index in the key lets titles repeat.
 */
function buildGrid(list: Tile[]) {
  return list.map((tile, i) => {
    const [title, value] = Object.entries(tile)[0];
    return (
      <div className="ci-tile" key={`${i}-${title}`} data-testid="ci-tile">
        <span className="ci-tile-title">{title}</span>
        <span className={`ci-tile-value${value === ALARM ? ' ci-alarm' : ''}`}>{value}</span>
      </div>
    );
  });
}

/**
 * Null draws nothing, while an empty list still draws an empty grid. The flag adds the scrolling
 * class; the first tab passes false because its grid sits beneath the basic rows in the same
 * panel.
 */
function gridView(list: Tile[] | null, can = true) {
  if (!list) return null;
  return <div className={`ci-grid${can ? ' ci-grid-scroll' : ''}`}>{buildGrid(list)}</div>;
}

export function CellInfo({ cellNum }: { cellNum: string }) {
  const { gate, loading } = useRequests();
  const [data, setData] = useState<JsonMap>({});
  const [tiles, setTiles] = useState<Tiles>(NO_TILES);
  const [tab, setTab] = useState(0);

  useEffect(() => {
    const getCellUpInfo = async () => {
      const send = () => gate.load('info', () => NetUtils.request('GET', `${config.baseUrl}box/cell/up/info/v2`, { cellNum }, true), { overlay: true });
      await handleReply(gate, send, { line: '电池信息:', failLine: '电池信息错误:', failAs: 'string', refusal: 'msgOf2s' }, (reply) => {
        const d = reply.data;
        if (d === null || d === undefined || typeof d === 'string') return;
        if (!isMap(d)) throw new TypeError(`data: expected a map, got ${Array.isArray(d) ? 'list' : typeof d}`);
        // Work everything out before showing anything, so a bad field shows nothing half-drawn.
        const next: Tiles = { figures: figureTiles(d), cells: cellTiles(d), temperatures: temperatureTiles(d), alarms: alarmTiles(d) };
        setData(d);
        setTiles(next);
      });
    };
    void getCellUpInfo();
  }, [cellNum, gate]);

  const empty = Object.keys(data).length === 0;

  return (
    <IonPage className="cell-info">
      <AppBar title="电池详情" flat />
      <div className="ci-tabs" role="tablist">
        {TABS.map((t, i) => (
          <button key={t} role="tab" aria-selected={tab === i} className={`ci-tab${tab === i ? ' ci-tab-on' : ''}`} onClick={() => setTab(i)}>
            {t}
          </button>
        ))}
      </div>
      <IonContent className="ci-body">
        {tab === 0 && !empty && (
          <div className="ci-panel" data-testid="ci-basic">
            {basicRows(data).map(([title, value]) => buildOne(title, value))}
            {gridView(tiles.figures, false)}
          </div>
        )}
        {tab === 1 && gridView(tiles.cells)}
        {tab === 2 && gridView(tiles.temperatures)}
        {tab === 3 && gridView(tiles.alarms)}
        {tab === 0 && Api.buildLoading(loading)}
      </IonContent>
    </IonPage>
  );
}
