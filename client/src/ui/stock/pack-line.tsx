// The pack description drawn: strength, form, pack, expiry and batch, each value isolated (`<bdi>`), so a
// Latin strength ("250mg/5ml") or batch ("B24715") reads the right way round inside the Arabic line.
import { Fragment } from 'react';
import type { Row } from '../../core/records.ts';
import { packParts, type PackPartsOptions } from './stock-rules.ts';

export function PackLine({ row, ...options }: { row: Row } & PackPartsOptions) {
  const parts = packParts(row, options);
  if (parts.length === 0) return null;
  return (
    <span data-pack-line="">
      {parts.map((p, i) => (
        <Fragment key={p.key}>
          {i > 0 && ' • '}
          {p.label !== undefined && `${p.label} `}
          <bdi data-pack={p.key}>{p.value}</bdi>
        </Fragment>
      ))}
    </span>
  );
}
