// The publish form of 运单: the page checks what it can first (rules.ts), the server checks again,
// and either's message stands next to its field. Start and end are picked on the map.
import L from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import type { FormEvent } from 'react';

import { DeskError, post, record } from './api';
import type { Fields } from './api';
import { END_COLOUR, START_COLOUR, makeMap, placeDot, validPoint } from './map';
import type { City } from './records';
import { LIMITS, checkWaybill, waybillBody } from './rules';
import type { WaybillDraft } from './rules';
import { Field, Notice, useTask } from './ui';

/**
 * These words double as prefixes of the draft's field names: "begin" with "Lat" gives beginLat,
 * "end" with "Lng" gives endLng. Renaming either means renaming the fields too.
 */
type End = 'begin' | 'end';

/**
 * Every value is a string because it backs an input, coordinates included. The city is left out:
 * the parent holds it, so it survives the reset after publishing.
 */
const EMPTY: Omit<WaybillDraft, 'city'> = {
  company: '',
  beginName: '',
  beginLat: '',
  beginLng: '',
  endName: '',
  endLat: '',
  endLng: '',
  contact: '',
  duration: '',
  notes: '',
};

const readCode = record<{ code: string }>({ code: 'string' });

export default function PublishForm(props: {
  cities: City[];
  city: string;
  onCity(name: string): void;
  onPublished(code: string): void;
}) {
  const [draft, setDraft] = useState(EMPTY);
  const [fields, setFields] = useState<Fields>({});
  const [picking, setPicking] = useState<End>('begin');
  const [done, setDone] = useState('');
  const task = useTask();
  const host = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const dots = useRef<L.LayerGroup | null>(null);
  // The map's click handler is attached once and would go on seeing the first render's choice. It
  // reads this ref instead.
  const pickingRef = useRef(picking);

  // Editing a field removes that field's message and leaves the others until the next submit.
  const set = (name: keyof typeof EMPTY, value: string) => {
    setDraft((d) => ({ ...d, [name]: value }));
    setFields((f) => {
      const { [name]: _gone, ...rest } = f;
      return rest;
    });
  };

  useEffect(() => {
    pickingRef.current = picking;
  }, [picking]);

  // Runs once per mount. It must stay above the centring and dot effects: React runs effects in
  // order, and on the first pass those two need the refs filled here.
  useEffect(() => {
    if (!host.current) return undefined;
    const m = makeMap(host.current, [35, 105], 4);
    dots.current = L.layerGroup().addTo(m);
    m.on('click', (e: L.LeafletMouseEvent) => {
      // Stored as text with six decimals, the same form as typed input, so 35.1 becomes
      // "35.100000".
      const lat = e.latlng.lat.toFixed(6);
      // The map can be dragged past the date line, where longitudes run on. Wrapping brings them
      // back within 180 degrees either way: 465 becomes 105.
      const lng = e.latlng.wrap().lng.toFixed(6);
      const end = pickingRef.current;
      // With end set to "begin" this fills beginLat and beginLng in one update; the names stay as
      // typed.
      setDraft((d) => ({ ...d, [`${end}Lat`]: lat, [`${end}Lng`]: lng }));
      setFields((f) => {
        const { [`${end}Lat`]: _a, [`${end}Lng`]: _b, ...rest } = f;
        return rest;
      });
      // The end follows the start: one click each, in the order of the form.
      if (end === 'begin') setPicking('end');
    });
    map.current = m;
    // The refs are emptied before the map is removed, so no other effect can reach a map that is
    // gone.
    return () => {
      map.current = null;
      dots.current = null;
      m.remove();
    };
  }, []);

  // Undefined while no city is chosen, which leaves the view where it is. The effect compares by
  // object, so a new cities array with new objects centres the map again.
  const centre = props.cities.find((c) => c.name === props.city);
  useEffect(() => {
    if (centre && map.current) map.current.setView([centre.lat, centre.lng], 11);
  }, [centre]);

  // Both dots are rebuilt on each change of the draft, because the typed names are their labels as
  // well. Picking on the map and typing coordinates thus end in the same drawing.
  useEffect(() => {
    const layer = dots.current;
    if (!layer) return;
    layer.clearLayers();
    const add = (lat: string, lng: string, name: string, colour: string, id: string) => {
      // Number('') is 0, so without this test an empty field would count as latitude or longitude
      // 0.
      if (lat.trim() === '' || lng.trim() === '') return;
      if (validPoint(Number(lat), Number(lng))) {
        layer.addLayer(placeDot([Number(lat), Number(lng)], name, colour, id));
      }
    };
    add(draft.beginLat, draft.beginLng, draft.beginName || '起点', START_COLOUR, 'form-begin');
    add(draft.endLat, draft.endLng, draft.endName || '终点', END_COLOUR, 'form-end');
  }, [draft]);

  // The city lives in the parent, so set can't handle it; its message is cleared here in the same
  // way.
  const cityOnChange = (name: string) => {
    props.onCity(name);
    setFields(({ city: _gone, ...rest }) => rest);
  };

  const publishOnPress = (e: FormEvent) => {
    e.preventDefault();
    setDone('');
    // Joins the draft and the parent's city once, so that the check and the request body work on
    // the same values.
    const full = { ...draft, city: props.city };
    const found = checkWaybill(
      full,
      props.cities.map((c) => c.name),
    );
    setFields(found);
    if (Object.keys(found).length > 0) {
      task.setError('请检查填写的内容');
      return;
    }
    void task.run(
      async () => {
        // The draft is cleared after the new code has been read from the answer. A refused request
        // leaves the form as it was, with the server's messages next to the fields.
        const { code } = readCode((await post('waybills', waybillBody(full))).data);
        setDraft(EMPTY);
        setPicking('begin');
        setDone(`运单 ${code} 已发布`);
        props.onPublished(code);
      },
      (error) => {
        if (error instanceof DeskError) setFields(error.fields);
      },
    );
  };

  // The input accepts twice the limit given: a duration with limit 3 can hold 6 characters.
  // Anything between the two is left to the check on submit.
  const text = (name: keyof typeof EMPTY, label: string, limit: number) => (
    <Field label={label} error={fields[name]}>
      <input
        name={name}
        value={draft[name]}
        maxLength={limit * 2}
        onChange={(e) => set(name, e.target.value)}
      />
    </Field>
  );
  // The button chooses which end the next map click fills. Its wording and the picking class both
  // follow that state, so they also change when a click moves on from start to end.
  const place = (end: End, label: string) => (
    <fieldset className={picking === end ? 'place picking' : 'place'}>
      <legend>{label}</legend>
      {text(`${end}Name`, `${label}名称`, LIMITS.place)}
      <div className="pair">
        {text(`${end}Lat`, `${label}纬度`, 12)}
        {text(`${end}Lng`, `${label}经度`, 12)}
      </div>
      <button type="button" className="quiet" onClick={() => setPicking(end)}>
        {picking === end ? `请在地图上点选${label}` : `在地图上选${label}`}
      </button>
    </fieldset>
  );

  return (
    <form className="publish card" onSubmit={publishOnPress} noValidate>
      <h2>发布运单</h2>
      <div className="split">
        <div className="form-fields">
          <Field label="城市" error={fields.city}>
            <select name="city" value={props.city} onChange={(e) => cityOnChange(e.target.value)}>
              <option value="">请选择城市</option>
              {props.cities.map((c) => (
                <option key={c.name} value={c.name}>
                  {c.name}
                </option>
              ))}
            </select>
          </Field>
          {text('company', '货主公司', LIMITS.company)}
          {place('begin', '起点')}
          {place('end', '终点')}
          {text('contact', '联系电话', LIMITS.contact)}
          {text('duration', '预计时长（小时）', 3)}
          <Field label="备注" error={fields.notes}>
            <textarea
              name="notes"
              rows={3}
              value={draft.notes}
              onChange={(e) => set('notes', e.target.value)}
            />
          </Field>
        </div>
        <div className="map form-map" ref={host} data-testid="publish-map" />
      </div>
      <Notice text={task.error} />
      <Notice text={done} kind="ok" />
      <button type="submit" className="primary" disabled={task.busy}>
        {task.busy ? '正在发布……' : '发布'}
      </button>
    </form>
  );
}
