/** Names of the tables of the offline database; screens name tables through these constants. */
export const StoreName = {
  CLASSIFICATIONS: 'classifications',
  CERTIFICATIONS: 'certifications',
  DOCUMENTS: 'documents',
  EVENTS: 'events',
  SUPPLIERS: 'suppliers',
  MEDIA: 'media',
  PRICES: 'prices',
  PRODUCTS: 'products',
  TEAMS: 'teams',
  HASHTAGS: 'tags',
} as const;

export type StoreName = (typeof StoreName)[keyof typeof StoreName];
