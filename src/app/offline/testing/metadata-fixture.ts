/**
 * A small static database in the shape of assets/metadata, keyed by the URL each file is read from.
 * Bodies are cloned on every read, since the reader expands what it gets in place.
 */
export const METADATA_FILES: Record<string, unknown> = {
  'assets/metadata/type.json': [
    { id: '1', name: 'Shopping bag', description: '' },
    { id: '12', name: 'Ballpoint pen', description: '' },
  ],
  'assets/metadata/certification.json': [{ id: '1', name: 'FSC', description: 'Forest Stewardship' }],
  'assets/metadata/product.json': [
    {
      id: '1',
      name: 'Cotton tote',
      type: '@type:id=12',
      certifications: ['@certification:id=1', '@certification:id=404'],
      related: ['@product:id=2'],
      hashtags: ['#bag', '#bag'],
      thumbnail: '^products/tote.webp',
      images: ['^products/tote.webp', '^products/missing.webp'],
      extraData: '{}',
      url: 'https://example.com/tote#@type:id=1',
      start_date: '24/9/2023',
      unit_cost: '5,08',
      flags: [0, false, '', 'new'],
      sample: false,
      rating: 0,
      notes: '',
    },
    {
      id: '2',
      name: 'Steel pen',
      type: '@type:id=99',
      datasheet: '$sheets/pen',
      sheetFile: '$sheets/pen.json',
      noEquals: '@type:12',
      twoEquals: '@type:id=1=2',
    },
    { name: 'Row without id', hashtags: ['#bag'] },
  ],
  // Reached from a product field (depth 1): its fields are at depth 2, theirs at 3, and one level more stays as written.
  'assets/metadata/sheets/pen.json': {
    material: 'steel',
    type: '@type:id=1',
    parts: { cap: '@type:id=12', deeper: { tip: '@type:id=1' } },
    fits: ['@type:id=1'],
  },
  // Two tables that link each other.
  'assets/metadata/team.json': [{ id: '1', name: 'Buyers', users: ['@user:id=1'] }],
  'assets/metadata/user.json': [{ id: '1', username: 'anna', password: '', teams: ['@team:id=1'] }],
  'assets/metadata/project1.json': [{ id: 7, name: 'Numbered project' }],
  'assets/metadata/settings.json': { theme: 'default' },
};

/** Image files under assets/images: media type and bytes. */
export const METADATA_IMAGES: Record<string, { type: string; bytes: number[] }> = {
  'assets/images/products/tote.webp': { type: 'image/webp', bytes: [0x52, 0x49, 0x46, 0x46] },
};
