package org.licences.citizen;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
