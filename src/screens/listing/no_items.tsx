import { Dimens } from '../../components/utils/dimens';
import { noItemsStyle } from '../../components/utils/component_decoration';

/** The placeholder of an empty list: "No Items", centred. */
export function NoItems({ height = Dimens.height60 }: { height?: number }) {
  return (
    <div data-part="no-items" style={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <span style={noItemsStyle()}>No Items</span>
    </div>
  );
}
