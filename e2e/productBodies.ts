// Records of the product API for the sandbox's fixtures: small, with just the fields the API always sends.

/** A product record with just the fields the API always sends, `over` replacing some. */
export const productBody = (id: string, over: Record<string, unknown> = {}) => ({
  article_parameter: [],
  product_parameter: [],
  trust_code: 't',
  name: `Motor ${id}`,
  arktx: 'Three-phase motor 7.5 kW',
  serial: `SN-${id}`,
  production_date: '2023-04-05T10:00:00Z',
  sales_order_number: '4711',
  sales_order_pos: '20',
  id,
  article_id: 'a',
  material_nr: '100-200',
  manufacturer_id: `K-${id}`,
  ...over,
});
/** A company record with just the fields the API always sends. */
export const companyBody = (over: Record<string, unknown> = {}) => ({
  trust_code: 't',
  name: 'Hansen GmbH',
  street: 'Industriestraße 12',
  zip: '73760',
  city: 'Ostfildern',
  country_code: 'DE',
  type: 'manufacturer',
  contact: 'Julia Berger',
  email: 'info@hansen.example.com',
  phone: '+49 711 4589-200',
  id: 'k',
  insstmp: 'x',
  updstmp: 'x',
  ...over,
});
