import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { Api } from '../../api/api';
import { AppBar } from '../../components/AppBar';
import { config } from '../../config';
import { CarTypeModel } from '../../models/car_type_model';
import { actionSheet, serverToast } from '../../platform/dialogs';
import { useRoute } from '../../platform/navigator';
import { debugPrint } from '../../utils/debug';
import { NetUtils } from '../../utils/net_work';
import { handleReply } from '../../utils/replies';
import { useRequests } from '../../utils/useRequests';
import { carBody, carCheck, NO_MODEL, OK } from './car_rules';
import '../../components/cards.css';
import './carList.css';

export interface AddCarProps {
  /** The vehicle record's map in edit mode; absent for a new vehicle. */
  car?: Record<string, unknown> | null;
}

/**
 * Values that aren't strings become empty text, so the inputs always get a string.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** "电车入库": puts a vehicle into stock, or changes a stocked one. */
export function AddCar({ car = null }: AddCarProps) {
  const route = useRoute();
  const { gate, loading } = useRequests();
  const edit = car !== null;
  const [choices, setChoices] = useState<CarTypeModel[]>([]);
  // The chosen model is one pair: every step that sets the name sets the id from the same model.
  const [chosen, setChosen] = useState<{ name: string; id: number | null }>(() =>
    edit ? { name: textOf(car.carType) || NO_MODEL, id: typeof car.carId === 'number' ? car.carId : null } : { name: NO_MODEL, id: null },
  );
  const [carNum, setCarNum] = useState(() => (edit ? textOf(car.carNum) : ''));
  const [locationNum, setLocationNum] = useState(() => (edit ? textOf(car.locationNum) : ''));
  const choicesRef = useRef(choices);
  choicesRef.current = choices;

  // ---- loaders ----

  const getNewest = async () => {
    const send = () => gate.load('models', () => NetUtils.request('GET', `${config.baseUrl}place/car/list`, { type: 0 }, true), { overlay: true });
    await handleReply(gate, send, { line: '车型列表:' }, (reply) => {
      const data = Array.isArray(reply.data) ? reply.data : [];
      setChoices(data.map((m) => CarTypeModel.fromJson(m)));
    });
  };

  useEffect(() => {
    void getNewest();
    // initState: the choices are loaded once.
  }, []);

  // ---- handlers ----

  const _onMoreAction = () =>
    gate.command('sheet', async () => {
      const list = choicesRef.current;
      const i = await actionSheet({ title: '选择车型', actions: list.map((m) => ({ text: m.carType ?? '' })), cancelText: '取消' });
      if (i === null || !gate.isAlive) return;
      const m = list[i];
      setChosen({ name: m.carType ?? '', id: m.id });
    });

  /** A save that landed, also after the operator left: the opener reloads, and the toast shows. */
  const saved = () => {
    if (route.finish('add') || gate.isAlive) serverToast(edit ? '修改成功' : '入库成功');
  };

  const save = () => {
    const send = () =>
      gate.command(
        'save',
        async () => {
          const refusal = carCheck(chosen.name, carNum);
          if (refusal) {
            serverToast(refusal);
            return null;
          }
          const body = carBody(carNum, chosen.id, locationNum, edit ? car.id : undefined);
          const reply = await gate.overlay(NetUtils.request('POST', `${config.baseUrl}${edit ? 'place/set/car/rep' : 'place/create/car/rep'}`, body, false));
          debugPrint('入库:', reply);
          return reply;
        },
        { afterClose: (reply) => void (reply?.msg === OK && saved()) },
      );
    return handleReply(gate, send, {}, saved);
  };

  // ---- build ----

  const label = (text: string, required: boolean) => (
    <div className="ac-label form-label">
      {required && <span className="ac-star form-star">*</span>}
      {text}
    </div>
  );

  return (
    <IonPage className="add-car">
      <AppBar title="电车入库" />
      <IonContent className="ac-body" scrollY={false}>
        <div className="ac-form">
          {label('电车型号', true)}
          <button type="button" className="ac-model line-field" data-testid="ac-model" onClick={() => void _onMoreAction()}>
            <span>{chosen.name}</span>
            <IonIcon icon={chevronDown} />
          </button>
          {label('电车编号', true)}
          <input className="ac-input line-field" placeholder="输入电车编号" aria-label="电车编号" value={carNum} onChange={(e) => setCarNum(e.target.value)} />
          {label('定位器编号', false)}
          <input className="ac-input line-field" placeholder="输入定位器编号" aria-label="定位器编号" value={locationNum} onChange={(e) => setLocationNum(e.target.value)} />
        </div>
        <div className="ac-submit-bar">
          <button type="button" className="ac-submit form-submit" onClick={() => void save()}>
            提交
          </button>
        </div>
      </IonContent>
      {Api.buildLoading(loading)}
    </IonPage>
  );
}
