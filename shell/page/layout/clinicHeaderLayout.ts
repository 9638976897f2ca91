/** Height of the fixed page header: a screen that shows it starts its content this far down. */
export const CLINIC_HEADER_CONTENT_OFFSET_PX = 84;

/** Where content starts when a step indicator follows the header directly. */
export const CLINIC_HEADER_WITH_INDICATOR_CONTENT_OFFSET_PX = 108;

/** Width of the main layout's navigation column; headers inside the layout start at its right edge. */
export const CLINIC_NAV_COLUMN_WIDTH_PX = 88;
