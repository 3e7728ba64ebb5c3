// The app writes every number one way; the chart reads the formats from there.
export { formatDataLabel, formatTooltipValue } from '../model/numberFormat'
