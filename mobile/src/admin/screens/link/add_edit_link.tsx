import type { StackScreenProps } from '@react-navigation/stack';

import { requiredValidator } from '../../../auth/validators';
import { ApiConnect, withId } from '../../../config/api_connect';
import { getImageSource, getLinkDescription, getLinkTitle } from '../../../config/formatting';
import type { RootStackParamList } from '../../../config/navigation';
import type { Link } from '../../../models/link';
import { ApiServicesManager } from '../../../services/api_call_services';
import { AdminRecordForm, imageFields, type FieldSpec, type PickedImage } from '../../components/admin_form';
import { decimalText } from '../../components/admin_records';

type Props = StackScreenProps<RootStackParamList, 'AddEditLink'>;

/**
 * All texts, the gain included, because these are the contents of the inputs. Field names double
 * as the names sent to the server.
 */
type LinkForm = { original_url: string; gain_per_click: string; title: string; description: string };

const required = requiredValidator('Ce champ est requis');

// The device checks only that the address and the gain are given; the server judges them.
const FIELDS: readonly FieldSpec<LinkForm>[] = [
  { name: 'original_url', label: 'Lien original', validate: required, keyboardType: 'url' },
  { name: 'gain_per_click', label: 'Gain par clic du lien', validate: required, keyboardType: 'decimal-pad' },
  { name: 'title', label: 'Title du lien (Facultative)' },
  { name: 'description', label: 'Description du lien (Facultative)', lines: 3 },
];

const EMPTY: LinkForm = { original_url: '', gain_per_click: '', title: '', description: '' };

// The texts start as the link shows them (the page's own text, else the administrator's).
const startValues = (link: Link): LinkForm => ({
  original_url: link.original_url,
  gain_per_click: decimalText(link.gain_per_click),
  title: getLinkTitle(link),
  description: getLinkDescription(link),
});

/**
 * The edit to send: a text left as the form showed it keeps what the server holds, so saving a new
 * gain alone never turns the administrator's own title or description into the page's (or into "").
 */
export function linkUpdate(values: LinkForm, link: Link): LinkForm {
  const shown = startValues(link);
  return {
    ...values,
    title: values.title === shown.title.trim() ? link.title : values.title,
    description: values.description === shown.description.trim() ? link.description : values.description,
  };
}

/**
 * The cover fields are present even without a picture, as empty texts. The form values are spread
 * last and would win over a cover field of the same name.
 */
const linkFields = (values: LinkForm, cover: PickedImage | null) => ({ ...imageFields('cover', cover), ...values });

const _storeLinkData = (values: LinkForm, cover: PickedImage | null) =>
  ApiServicesManager.postOrPutRequest(ApiConnect.storeLink, linkFields(values, cover));

/**
 * The final true makes the request a PUT; _storeLinkData leaves it out and sends a POST.
 */
const _updateLinkData = (id: number, values: LinkForm, cover: PickedImage | null) =>
  ApiServicesManager.postOrPutRequest(withId(ApiConnect.upadeLink, id), linkFields(values, cover), true);

/** Creates a link, or edits the one handed in. */
export function AddEditLink({ route }: Props) {
  return (
    <AdminRecordForm<Link, LinkForm>
      testID="add-edit-link"
      recordKey={route.params?.recordKey}
      titles={{ create: 'Ajouter un lien', edit: 'Modifier le lien' }}
      fields={FIELDS}
      empty={EMPTY}
      startValues={startValues}
      cover={{ label: 'Image de couverture (Facultative)', current: getImageSource }}
      send={(values, link, cover) =>
        link?.id ? _updateLinkData(link.id, linkUpdate(values, link), cover) : _storeLinkData(values, cover)
      }
    />
  );
}
