/*
 * Lets an owner list, create, edit, offer or withdraw units and replace their photos. The editor
 * works on a UnitForm of plain texts: a stored unit is turned into one for display, and a posted
 * form is read back into one and handed to the create or update function. That function returns
 * either a result or errors by field, and errors bring the same editor back with what was typed.
 * Changes are paired with an audit entry, and a successful action returns the address of the
 * unit's page.
 */
import type { App } from '../../plugin.ts';
import type { UserRow } from '../../accounts/tokens.ts';
import type { AppContext } from '../../context.ts';
import { BadInput } from '../../http/errors.ts';
import { UNIT_FORM_FIELDS, unitToForm, type UnitForm, type UnitFormField } from '../../units/form.ts';
import { createOwnUnit, ownUnit, setUnitOnMarket, updateOwnUnit } from '../../units/owner.ts';
import { putUnitPhoto } from '../../units/photos.ts';
import { photosOfUnit } from '../../units/queries.ts';
import { unitBlocks } from '../../calendar/blocks.ts';
import { dayRangeText } from '../../display-time.ts';
import { PHOTO_SLOTS, type PhotoSlot } from '../../units/tables.ts';
import { acceptUploads, readImages } from '../../uploads.ts';
import { audited, auditOf, recordAudit } from '../audit.ts';
import { consoleAction, consolePage, FormFields, pageContext, sendPage } from '../http.tsx';
import { ActionForm, AuditTrail, Csrf, Layout, money, Table, type PageContext } from '../layout.tsx';
import { blockHref, BlockForm } from './calendar.tsx';

/**
 * The keys are the stored category values. They serve as option values in the editor and as lookup
 * keys in the unit list, so a new category needs an entry here; the order is that of the
 * drop-down.
 */
const CATEGORY_LABELS = {
  car: 'Mobil',
  motorcycle: 'Motor',
  truck: 'Truk',
  heavy_equipment: 'Alat berat',
  towing: 'Derek',
} as const;

/**
 * The keys are what the form submits for `driver_option`; `none` is also the preset for a new
 * unit.
 */
const DRIVER_LABELS = {
  none: 'Tanpa sopir',
  optional: 'Sopir bisa ditambahkan',
  included: 'Hanya dengan sopir',
} as const;

/**
 * Typed as a Record so that a new photo slot does not compile until it has a label.
 */
const SLOT_LABELS: Record<PhotoSlot, string> = { depan: 'Depan', belakang: 'Belakang', interior: 'Interior' };

/**
 * Messages by field name. A field without a key is fine, so an empty object means the form has no
 * errors.
 */
type Errors = Partial<Record<UnitFormField, string>>;

const unitHref = (id: string) => `/konsol/unit/${encodeURIComponent(id)}`;

interface FieldProps {
  name: UnitFormField;
  label: string;
  form: UnitForm;
  errors: Errors;
  hint?: string;
  type?: 'text' | 'textarea' | 'number';
  inputMode?: 'numeric' | 'decimal';
}

/**
 * One labelled text input or textarea. The field name doubles as the element id, the form key and
 * the error key, so a name may appear just once on a page.
 */
function Field({ name, label, form, errors, hint, type = 'text', inputMode }: FieldProps) {
  const error = errors[name];
  // Names the paragraphs that explain the field, for screen readers: "lat-hint lat-error" with
  // both present. With neither, the empty string becomes undefined so that the attribute is left
  // out.
  const describedBy =
    [hint ? `${name}-hint` : null, error ? `${name}-error` : null].filter(Boolean).join(' ') || undefined;
  const common = {
    id: name,
    name,
    'aria-invalid': error ? ('true' as const) : undefined,
    'aria-describedby': describedBy,
  };
  return (
    <div class="field">
      <label for={name}>{label}</label>
      {type === 'textarea' ? (
        <textarea {...common}>{form[name]}</textarea>
      ) : (
        <input {...common} value={form[name]} inputMode={inputMode} />
      )}
      {hint && (
        <p class="muted" id={`${name}-hint`}>
          {hint}
        </p>
      )}
      {error && (
        <p class="error" id={`${name}-error`}>
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * A drop-down with the same name, id and error conventions as Field. The blank first option is
 * what shows when the form value matches no option, so a missing choice is submitted as an empty
 * text instead of silently becoming the first real option.
 */
function Choice({
  name,
  label,
  options,
  form,
  errors,
}: {
  name: UnitFormField;
  label: string;
  options: Array<[string, string]>;
  form: UnitForm;
  errors: Errors;
}) {
  const error = errors[name];
  return (
    <div class="field">
      <label for={name}>{label}</label>
      <select
        id={name}
        name={name}
        aria-invalid={error ? 'true' : undefined}
        aria-describedby={error ? `${name}-error` : undefined}
      >
        <option value="">Pilih…</option>
        {options.map(([value, text]) => (
          <option value={value} selected={form[name] === value}>
            {text}
          </option>
        ))}
      </select>
      {error && (
        <p class="error" id={`${name}-error`}>
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * Browsers send nothing for an unticked box and "1" for a ticked one, so a form value of "1" is
 * the sole one that renders as ticked. It takes no errors and shows none.
 */
function Check({ name, label, form }: { name: UnitFormField; label: string; form: UnitForm }) {
  return (
    <div class="field check">
      <input type="checkbox" id={name} name={name} value="1" checked={form[name] === '1'} />
      <label for={name}>{label}</label>
    </div>
  );
}

/**
 * The form for both new and existing units; `action` decides which route receives it. `novalidate`
 * turns off the browser's own checks, so the messages come from the server through `errors`.
 */
function UnitEditor({
  page,
  action,
  form,
  errors,
  regions,
}: {
  page: PageContext;
  action: string;
  form: UnitForm;
  errors: Errors;
  regions: Array<{ id: string; name: string }>;
}) {
  // Spread into the fields below, so that each picks its own value and message by name.
  const p = { form, errors };
  const count = Object.keys(errors).length;
  return (
    <form method="post" action={action} class="card" novalidate>
      <Csrf page={page} />
      {count > 0 && (
        <p class="notice bad" role="alert">
          Ada {count} isian yang perlu diperbaiki. Isian lain tetap tersimpan di formulir.
        </p>
      )}
      <fieldset>
        <legend>Unit</legend>
        <Field name="name" label="Nama unit" {...p} />
        <Choice name="category" label="Kategori" options={Object.entries(CATEGORY_LABELS)} {...p} />
        <Field name="transmission" label="Transmisi" hint="Misalnya Matic atau Manual." {...p} />
        <Field name="seats" label="Kapasitas (orang)" inputMode="numeric" {...p} />
        <Field name="year" label="Tahun" inputMode="numeric" {...p} />
        <Field name="description" label="Deskripsi" type="textarea" {...p} />
      </fieldset>
      <fieldset>
        <legend>Lokasi</legend>
        <Choice name="region_id" label="Wilayah" options={regions.map((r) => [r.id, r.name])} {...p} />
        <Field
          name="public_location"
          label="Lokasi umum"
          hint="Terlihat oleh calon penyewa, misalnya Kemang, Jakarta Selatan."
          {...p}
        />
        <Field
          name="lat"
          label="Garis lintang"
          inputMode="decimal"
          hint="Titik unit di peta, misalnya -6.2607."
          {...p}
        />
        <Field name="lng" label="Garis bujur" inputMode="decimal" hint="Misalnya 106.8137." {...p} />
        <Field
          name="pickup_address"
          label="Alamat serah terima"
          hint="Hanya untuk penyewa yang pesanannya disetujui."
          {...p}
        />
        <Field name="pickup_notes" label="Catatan serah terima" {...p} />
      </fieldset>
      <fieldset>
        <legend>Harga</legend>
        <Field name="base_price" label="Harga per hari (Rp)" inputMode="numeric" {...p} />
        <Field name="deposit_amount" label="Deposit (Rp)" inputMode="numeric" {...p} />
        <Choice name="driver_option" label="Sopir" options={Object.entries(DRIVER_LABELS)} {...p} />
        <Field name="driver_daily_rate" label="Biaya sopir per hari (Rp)" inputMode="numeric" {...p} />
      </fieldset>
      <fieldset>
        <legend>Antar ke penyewa</legend>
        <Check name="offers_delivery" label="Unit bisa diantar" form={form} />
        <Field name="delivery_free_radius_km" label="Radius gratis (km)" inputMode="decimal" {...p} />
        <Field name="delivery_fee_per_km" label="Biaya per km di luar radius (Rp)" inputMode="numeric" {...p} />
        <Field
          name="delivery_max_km"
          label="Jarak antar maksimal (km)"
          inputMode="decimal"
          hint="Kosongkan bila tanpa batas."
          {...p}
        />
      </fieldset>
      <fieldset>
        <legend>Perjalanan luar kota</legend>
        <Check name="allows_out_of_city" label="Boleh dibawa ke luar kota" form={form} />
        <Field name="out_of_city_daily_surcharge" label="Biaya tambahan per hari (Rp)" inputMode="numeric" {...p} />
        <Field name="out_of_city_extra_deposit" label="Deposit tambahan (Rp)" inputMode="numeric" {...p} />
      </fieldset>
      <button type="submit">Simpan unit</button>
    </form>
  );
}

/**
 * Starting values for a new unit. It is built once when the module loads and shared between
 * requests, so it must not be changed in place.
 */
const EMPTY_FORM = unitToForm({ delivery_free_radius_km: 10, driver_option: 'none' });

/**
 * Picks out the known unit fields and nothing else, so other posted values such as the CSRF token
 * never reach the unit. The values stay as typed, which lets a rejected form be shown again
 * unchanged.
 */
function readForm(form: FormFields): UnitForm {
  return Object.fromEntries(UNIT_FORM_FIELDS.map((f) => [f, form.text(f)])) as UnitForm;
}

export function ownerUnitPages(app: App, ctx: AppContext): void {
  const db = ctx.database.db;
  // A function instead of a stored list, so each page that shows the editor reads the current
  // regions.
  const regionList = () => db.selectFrom('regions').select(['id', 'name']).orderBy('sort_order').execute();

  consolePage(app, '/unit', ['owner'], async ({ page, user }) => {
    // Shows the newest 200 units; there is no pager, so older ones beyond that do not appear in
    // the list.
    const units = await db
      .selectFrom('units')
      .select(['id', 'name', 'category', 'base_price', 'is_active', 'pickup_address'])
      .where('owner_id', '=', user.id)
      .orderBy('created_at', 'desc')
      .limit(200)
      .execute();
    return (
      <Layout page={page} title="Unit saya">
        <p>
          <a class="button" href="/konsol/unit/baru">
            Tambah unit
          </a>
        </p>
        <Table
          label="Unit saya"
          head={['Unit', 'Kategori', 'Harga per hari', 'Status', '']}
          rows={units.map((u) => [
            <a href={unitHref(u.id)}>{u.name}</a>,
            CATEGORY_LABELS[u.category],
            money(u.base_price),
            u.is_active ? <span class="badge good">Di pasar</span> : <span class="badge">Tidak ditawarkan</span>,
            u.pickup_address ? '' : <span class="badge warn">Alamat serah terima belum diisi</span>,
          ])}
          empty="Anda belum punya unit. Tambahkan unit pertama Anda."
        />
      </Layout>
    );
  });

  consolePage(app, '/unit/baru', ['owner'], async ({ page }) => (
    <Layout page={page} title="Tambah unit">
      <UnitEditor page={page} action="/konsol/unit/baru" form={EMPTY_FORM} errors={{}} regions={await regionList()} />
    </Layout>
  ));

  consoleAction(app, '/unit/baru', ['owner'], async ({ request, reply, user, form }) => {
    const typed = readForm(form);
    // The unit is created with the transaction `audited` provides. The last callback builds the
    // audit entry from the result, and returns null when the result holds errors, because no unit
    // was made.
    const result = await audited(
      ctx,
      (tx) => createOwnUnit(ctx, user, typed, tx),
      (made) =>
        'errors' in made
          ? null
          : { actorId: user.id, subject: 'unit', subjectId: made.id, action: 'Unit dibuat', detail: typed.name },
    );
    // Has to come before the redirect address is built, since a result with errors carries no id.
    if ('errors' in result)
      return editorAgain(request, reply, 'Tambah unit', '/konsol/unit/baru', typed, result.errors);
    return unitHref(result.id);
  });

  consolePage(app, '/unit/:id', ['owner'], async ({ page, user, params }) => {
    // Looked up first and on its own: it takes the user as well as the id, and the reads that
    // follow rely on the unit it returns. Those do not depend on each other and run together.
    const unit = await ownUnit(ctx, user, params.id ?? '');
    const [photos, audit, regions, blocks] = await Promise.all([
      photosOfUnit(db, unit.id),
      auditOf(db, 'unit', unit.id),
      regionList(),
      unitBlocks(ctx, user, unit.id),
    ]);
    // The hidden `aktif` field carries the state the owner wants, not the present one: a unit on
    // the market submits "0". The page also embeds the calendar's block form, with this unit
    // preset and this page as the place to return to.
    return (
      <Layout page={page} title={unit.name}>
        <section class="card">
          <p>{unit.is_active ? 'Unit ini ditawarkan di aplikasi.' : 'Unit ini sedang tidak ditawarkan.'}</p>
          <ActionForm page={page} action={`${unitHref(unit.id)}/pasar`}>
            <input type="hidden" name="aktif" value={unit.is_active ? '0' : '1'} />
            <button type="submit" class={unit.is_active ? 'secondary' : undefined}>
              {unit.is_active ? 'Tarik dari pasar' : 'Tawarkan lagi'}
            </button>
          </ActionForm>
        </section>
        <section class="card">
          <h2>Foto</h2>
          <div class="photos">
            {PHOTO_SLOTS.map((slot) => {
              // Each slot is rendered whether or not it has a photo; without one the figure shows
              // a note in place of the image.
              const photo = photos.find((p) => p.slot === slot);
              // This form is multipart and its one input is the file, so the CSRF token travels in
              // the address instead of a hidden field.
              return (
                <form
                  method="post"
                  enctype="multipart/form-data"
                  action={`${unitHref(unit.id)}/foto/${slot}?_csrf=${encodeURIComponent(page.csrf)}`}
                >
                  <figure>
                    {photo ? (
                      <img src={`/storage/${photo.path}`} alt={`Foto ${SLOT_LABELS[slot]} ${unit.name}`} />
                    ) : (
                      <p class="muted">Belum ada foto {SLOT_LABELS[slot].toLowerCase()}.</p>
                    )}
                    <figcaption>
                      <label for={`photo-${slot}`}>Foto {SLOT_LABELS[slot]} (JPEG atau PNG)</label>
                      <input id={`photo-${slot}`} type="file" name="photo" accept="image/jpeg,image/png" required />
                      <button type="submit">Unggah foto {SLOT_LABELS[slot].toLowerCase()}</button>
                    </figcaption>
                  </figure>
                </form>
              );
            })}
          </div>
        </section>
        <section class="card" id="blokir">
          <h2>Hari diblokir</h2>
          <Table
            label="Hari diblokir unit ini"
            head={['Hari', 'Alasan', '']}
            rows={blocks.map((b) => [
              dayRangeText(b.start_day, b.end_day),
              b.reason ?? '–',
              <a href={blockHref(b.id)}>Ubah atau hapus</a>,
            ])}
            empty="Tidak ada hari diblokir."
          />
          <h3>Blokir hari</h3>
          <BlockForm
            page={page}
            action="/konsol/kalender/blokir"
            back={unitHref(unit.id)}
            units={{ id: unit.id }}
            values={{}}
            submit="Blokir"
          />
        </section>
        <h2>Data unit</h2>
        <UnitEditor page={page} action={unitHref(unit.id)} form={unitToForm(unit)} errors={{}} regions={regions} />
        <AuditTrail rows={audit} />
      </Layout>
    );
  });

  consoleAction(app, '/unit/:id', ['owner'], async ({ request, reply, user, params, form }) => {
    const id = params.id ?? '';
    const typed = readForm(form);
    // Same pattern as creating a unit, but the id comes from the address, so the audit entry can
    // use it directly. Rejected input gives null here too and leaves no entry for a change that
    // did not happen.
    const result = await audited(
      ctx,
      (tx) => updateOwnUnit(ctx, user, id, typed, tx),
      (made) =>
        'errors' in made ? null : { actorId: user.id, subject: 'unit', subjectId: id, action: 'Data unit diubah' },
    );
    // The editor posts back to the unit's own address, so a corrected form takes this same route
    // again.
    if ('errors' in result) return editorAgain(request, reply, 'Ubah unit', unitHref(id), typed, result.errors);
    return unitHref(id);
  });

  consoleAction(app, '/unit/:id/pasar', ['owner'], async ({ user, params, form }) => {
    const id = params.id ?? '';
    // Anything other than "1" means withdrawn. Because the form names the wanted state, submitting
    // it twice asks for the same state instead of flipping it back.
    const active = form.text('aktif') === '1';
    // The outcome is not inspected, unlike with create and update: the audit entry is built
    // whenever setUnitOnMarket returns, so a refusal has to be thrown to prevent it.
    await audited(
      ctx,
      (tx) => setUnitOnMarket(ctx, user, id, active, tx),
      () => ({
        actorId: user.id,
        subject: 'unit',
        subjectId: id,
        action: active ? 'Ditawarkan lagi' : 'Ditarik dari pasar',
      }),
    );
    return unitHref(id);
  });

  // Shows the editor again with the typed values and messages, under status 400. It builds the
  // page context itself, because these actions are given the request and reply but no `page`. As a
  // function declaration it is hoisted, so the handlers above can call it.
  async function editorAgain(
    request: Parameters<typeof pageContext>[0],
    reply: Parameters<typeof pageContext>[1],
    title: string,
    action: string,
    typed: UnitForm,
    errors: Errors,
  ) {
    const page = pageContext(request, reply);
    return sendPage(
      reply,
      <Layout page={page} title={title}>
        <UnitEditor page={page} action={action} form={typed} errors={errors} regions={await regionList()} />
      </Layout>,
      400,
    );
  }

  // A scope of its own, so that multipart parsing stays with the photo upload.
  void app.register(async (uploads) => {
    // Upload handling is set up on this scope before the route that depends on it is added.
    await acceptUploads(uploads, ctx.settings, 1);
    consoleAction(uploads, '/unit/:id/foto/:slot', ['owner'], async ({ request, user, params }) => {
      const id = params.id ?? '';
      // The cast checks nothing at run time; the test below is what makes it true. Without it, an
      // unknown slot would have no label and the audit text would fail on toLowerCase.
      const slot = params.slot as PhotoSlot;
      if (!PHOTO_SLOTS.includes(slot)) throw new BadInput('Tempat foto tidak dikenal.');
      // The returned unit is not needed; the call is here so that a failed lookup for this user
      // ends the request before the upload is read.
      await ownUnit(ctx, user as UserRow, id);
      const { photo } = await readImages(
        request,
        ctx.settings,
        [{ name: 'photo', label: 'Foto unit' }],
        ['jpeg', 'png'],
      );
      // The audit entry is written through the `tx` that putUnitPhoto passes to the callback, so
      // it belongs to the same transaction as the photo change.
      await putUnitPhoto(ctx, user, id, slot, photo, (tx) =>
        recordAudit(ctx, tx, {
          actorId: user.id,
          subject: 'unit',
          subjectId: id,
          action: `Foto ${SLOT_LABELS[slot].toLowerCase()} diganti`,
        }),
      );
      return unitHref(id);
    });
  });
}
